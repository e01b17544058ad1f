// The toolkit's tab button, as @ionic/vue writes it. Its own is defined in the one module that also
// holds the toolkit's plugin, which the first screen loads: with it came the tab elements, which
// only the studies screen shows. This one loads with that screen.
import { defineComponent, h, inject } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-tab-button.js';

/** What the tab bar keeps of each tab, and hands to its buttons (`_getTabState`). */
interface TabState {
  activeTab?: string;
  hasRouterOutlet?: boolean;
  tabs?: Record<string, { originalHref?: string; currentHref?: string }>;
}

/** What a tap on a tab needs of the navigation manager that @ionic/vue-router provides. */
interface TabNavigation {
  resetTab(tab: string | undefined, href: string | undefined): void;
  changeTab(tab: string | undefined, href: string | undefined): void;
}

// The toolkit's own properties, by its names: its tab bar sets `_getTabState` on each button, and
// an absent link or tab is no link or tab.
/* eslint-disable vue/prop-name-casing, vue/require-default-prop */
export const IonTabButton = /*@__PURE__*/ defineComponent({
  name: 'IonTabButton',
  props: {
    _getTabState: { type: Function, default: (): TabState => ({}) },
    disabled: Boolean,
    download: String,
    href: String,
    rel: String,
    layout: String,
    selected: Boolean,
    tab: String,
    target: String,
    _onClick: { type: Function, required: false },
  },
  setup(props, { slots }) {
    defineCustomElement();
    const ionRouter = inject<TabNavigation | null>('navManager', null);
    const onClick = (ev: Event): void => {
      if (ev.cancelable) ev.preventDefault();
      // The tab's first address and the one last shown in it: a tap on the tab shown goes back to
      // its first screen, a tap on another to the screen it was left on.
      const { tab, href } = props;
      const tabState = (props._getTabState as () => TabState)();
      const hasRouterOutlet = tabState.hasRouterOutlet;
      const tappedTab = tabState.tabs?.[String(tab)] ?? {};
      const originalHref = tappedTab.originalHref || href;
      const currentHref = hasRouterOutlet ? tappedTab.currentHref || href : '';
      const prevActiveTab = tabState.activeTab;
      if (!hasRouterOutlet && props._onClick) {
        (props._onClick as (event: CustomEvent) => void)(
          new CustomEvent('ionTabButtonClick', {
            detail: { href: currentHref, selected: tab === prevActiveTab, tab },
          }),
        );
      }
      if (ionRouter !== null) {
        if (prevActiveTab === tab) {
          if (originalHref !== currentHref) ionRouter.resetTab(tab, originalHref);
        } else {
          ionRouter.changeTab(tab, currentHref);
        }
      }
    };
    return () => h('ion-tab-button', { onClick, ...props }, slots.default?.());
  },
});
/* eslint-enable vue/prop-name-casing, vue/require-default-prop */
