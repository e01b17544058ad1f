// The toolkit's tabs, as @ionic/vue writes them for tabs that go through the router (the studies
// screen's): its own are defined in the one module that also holds the toolkit's plugin, which
// the first screen loads, and with them came the tab elements. These load with that screen.
import { defineComponent, h, shallowRef, provide, type VNode } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-tabs.js';

const WILL_CHANGE = 'ionTabsWillChange';
const DID_CHANGE = 'ionTabsDidChange';

const isRouterOutlet = (node: VNode): boolean => {
  const type = node.type as { name?: string } | string;
  return typeof type === 'string' ? type === 'ion-router-outlet' : type?.name === 'IonRouterOutlet';
};

export const IonTabs = /*@__PURE__*/ defineComponent({
  name: 'IonTabs',
  emits: [WILL_CHANGE, DID_CHANGE],
  setup(_props, { slots, emit }) {
    const routerOutlet = slots.default?.().find(isRouterOutlet);
    // The tab bar can stand alone, so it learns of the tabs around it through an injection.
    provide(
      'tabBarData',
      shallowRef({
        hasRouterOutlet: !!routerOutlet,
        _tabsWillChange: (tab: string) => emit(WILL_CHANGE, { tab }),
        _tabsDidChange: (tab: string) => emit(DID_CHANGE, { tab }),
      }),
    );
    return () => {
      const content = slots.default?.() ?? [];
      if (!content.some(isRouterOutlet)) throw new Error('IonTabs must contain an IonRouterOutlet.');
      return h(
        'ion-tabs',
        {
          style: {
            display: 'flex',
            position: 'absolute',
            top: '0',
            left: '0',
            right: '0',
            bottom: '0',
            'flex-direction': 'column',
            width: '100%',
            height: '100%',
            contain: 'layout size style',
            'z-index': '0',
          },
        },
        content,
      );
    };
  },
  mounted() {
    // Once rendered, as the toolkit does: defined earlier, the element would miss properties its
    // start-up reads (the selected tab).
    defineCustomElement();
  },
});
