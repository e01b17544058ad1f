// The toolkit's dialog element used inline, drawn as @ionic/vue's own wrapper draws it: its
// settings passed on to the element, and its content, in a page of its own, only while it is
// presented. @ionic/vue's wrapper is defined beside every overlay controller of the toolkit, which
// would bring them all to the first screen.
import { defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

export const IonModal = /*@__PURE__*/ defineComponent(
  (_, { attrs, slots }) => {
    defineCustomElement();
    const element = ref<HTMLElement | null>(null);
    const presented = ref(false);
    const show = (): void => {
      presented.value = true;
    };
    const hide = (): void => {
      presented.value = false;
    };
    onMounted(() => {
      element.value?.addEventListener('ionMount', show);
      element.value?.addEventListener('willPresent', show);
      element.value?.addEventListener('didDismiss', hide);
    });
    onBeforeUnmount(() => {
      element.value?.removeEventListener('ionMount', show);
      element.value?.removeEventListener('willPresent', show);
      element.value?.removeEventListener('didDismiss', hide);
    });
    return () =>
      h(
        'ion-modal',
        { ...attrs, ref: element },
        presented.value ? [h('div', { class: 'ion-delegate-host ion-page' }, slots.default?.())] : undefined,
      );
  },
  { name: 'IonModal', inheritAttrs: false },
);
