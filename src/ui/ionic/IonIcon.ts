// The icon. @ionic/vue's wrapper of it sits in the one module that holds all of @ionic/vue's
// wrappers, so the icon component (and the icon library's runtime) would load with the first
// screen, which shows no icon; this one loads with the screens that show one. It picks the
// drawing for the platform's look as that one does.
import { defineComponent, h } from 'vue';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

interface IonicConfig {
  get(key: 'mode'): string | undefined;
}

function configuredMode(): string | undefined {
  const ionic = (window as { Ionic?: { config?: IonicConfig } }).Ionic;
  return ionic?.config?.get('mode');
}

export const IonIcon = /*@__PURE__*/ defineComponent({
  name: 'IonIcon',
  props: {
    color: { type: String, default: undefined },
    flipRtl: { type: Boolean },
    icon: { type: String, default: undefined },
    ios: { type: String, default: undefined },
    lazy: { type: Boolean },
    md: { type: String, default: undefined },
    mode: { type: String, default: undefined },
    name: { type: String, default: undefined },
    size: { type: String, default: undefined },
    src: { type: String, default: undefined },
  },
  setup(props, { slots }) {
    defineCustomElement();
    return () => {
      const { icon, ios, md, mode } = props;
      const iconMode = mode ?? configuredMode();
      const drawing = ios || md ? (iconMode === 'ios' ? (ios ?? md ?? icon) : (md ?? ios ?? icon)) : icon;
      return h('ion-icon', { ...props, icon: drawing }, slots);
    };
  },
});
