// The toolkit's back button. @ionic/vue's wrapper of it goes back through the app's router, which
// a generated wrapper cannot do; this one does the same, for the way the app uses it (the address
// to fall back on is given on the button; no global one, no stacked navigation inside a dialog).
import { defineComponent, h, inject } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/** What the back button needs of the navigation manager that @ionic/vue-router provides. */
interface BackNavigation {
  handleNavigateBack(defaultHref?: string, routerAnimation?: unknown): void;
}

export const IonBackButton = /*@__PURE__*/ defineComponent(
  (_, { attrs, slots }) => {
    defineCustomElement();
    const navigation = inject<BackNavigation | undefined>('navManager', undefined);
    const onClick = (): void => {
      const defaultHref = attrs['default-href'] ?? attrs['defaultHref'];
      navigation?.handleNavigateBack(
        typeof defaultHref === 'string' ? defaultHref : undefined,
        attrs['router-animation'] ?? attrs['routerAnimation'],
      );
    };
    return () => h('ion-back-button', { onClick, ...attrs }, slots.default?.());
  },
  { name: 'IonBackButton' },
);
