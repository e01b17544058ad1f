// Where the screens shown as dialogs render, and what loads the dialog element. @ionic/vue's own
// dialog controller and wrapper are defined beside every other overlay of the toolkit, which would
// bring the dialog element to the first screen; the toolkit's own controller, handed this
// delegate, shows the same dialogs.
import { defineComponent, h, shallowRef, Teleport, type Component, type VNode } from 'vue';
import type { FrameworkDelegate } from '@ionic/core/components';

/** The dialog element loads with the first dialog, not with the first screen. */
export async function defineDialogElement(): Promise<void> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-modal.js');
  defineCustomElement();
}

const hosted = shallowRef<VNode[]>([]);
const views = new WeakMap<HTMLElement, VNode>();
let count = 0;

/**
 * The dialogs' screens, rendered inside the app (the root screen places it in its `ion-app`), so
 * that they reach its router, its stores and what the root screen provides; each is teleported
 * into its dialog. Keyed, so that closing one leaves the others as they are.
 */
export const DialogHost = defineComponent({
  name: 'DialogHost',
  setup: () => () => hosted.value,
});

/** Hands a dialog's screen to the host, and takes it back when the dialog has closed. */
export const dialogDelegate: FrameworkDelegate = {
  attachViewToDom(
    container: HTMLElement,
    component: Component,
    props: Record<string, unknown> = {},
    classes?: string[],
  ) {
    const div = document.createElement('div');
    if (classes) div.classList.add(...classes);
    container.appendChild(div);
    const view = h(Teleport, { to: div, key: ++count }, [h(component, { ...props })]);
    views.set(div, view);
    hosted.value = [...hosted.value, view];
    return Promise.resolve(div);
  },
  removeViewFromDom(_container: HTMLElement, div: HTMLElement) {
    const view = views.get(div);
    if (view) hosted.value = hosted.value.filter((other) => other !== view);
    return Promise.resolve();
  },
};
