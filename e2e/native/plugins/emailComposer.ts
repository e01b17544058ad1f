// The native side of capacitor-email-composer:
//   node_modules/capacitor-email-composer/android/src/main/java/de/einfachhans/emailcomposer/
//     {EmailComposerPlugin,EmailComposer}.java
//   node_modules/capacitor-email-composer/ios/Sources/EmailComposerPlugin/{EmailComposerPlugin,EmailComposer}.swift
// Android hands a mailto: intent to the mail app, over this one, and resolves when the person comes
// back; iOS presents the composer inside the app and resolves when the person sends or cancels.
// Neither says which.
import { NativeError, type NativeMethod, type NativePlugin, type PluginContext } from '../plugin';
import type { NativeApp } from './app';
import { booleanOption, stringOption } from './calls';

export interface MailDraft {
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  isHtml: boolean;
  attachments: unknown[];
}

const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

export class NativeEmailComposer implements NativePlugin {
  readonly name = 'EmailComposer';
  readonly methods: Readonly<Record<string, NativeMethod>>;
  readonly record: { drafts: MailDraft[] } = { drafts: [] };
  private mailApp = true;
  private mailAccount = true;
  private composing: (() => void) | undefined;

  constructor(
    ctx: PluginContext,
    private readonly app: NativeApp,
  ) {
    const android = ctx.platform === 'android';
    this.methods = {
      // Android does not look: it always answers true.
      hasAccount: () => ({ hasAccount: android || (this.mailApp && this.mailAccount) }),
      open: (call) => {
        if (android && !this.mailApp) {
          throw new NativeError(
            'No Activity found to handle Intent { act=android.intent.action.SENDTO dat=mailto: (has extras) }',
          );
        }
        // The plugin does not ask canSendMail before presenting: the composer it builds is nil.
        if (!android && !(this.mailApp && this.mailAccount)) {
          return this.app.crash('Presenting a nil MFMailComposeViewController');
        }
        this.record.drafts.push({
          to: strings(call['to']),
          cc: strings(call['cc']),
          bcc: strings(call['bcc']),
          subject: stringOption(call, 'subject') ?? '',
          body: stringOption(call, 'body') ?? '',
          isHtml: booleanOption(call, 'isHtml') ?? false,
          attachments: Array.isArray(call['attachments']) ? [...(call['attachments'] as unknown[])] : [],
        });
        if (android) app.sendToBackground();
        return new Promise<void>((resolve) => {
          this.composing = resolve;
        });
      },
    };
  }

  get isComposing(): boolean {
    return this.composing !== undefined;
  }

  /** The person sends or discards the draft and is back in the app. */
  finishDraft(): void {
    const resolve = this.composing;
    if (!resolve) throw new Error('No e-mail draft is open');
    this.composing = undefined;
    if (this.app.alive && !this.app.visible) this.app.bringToForeground();
    resolve();
  }

  /** iOS: Mail has no account (canSendMail is false). Android's mail app still opens. */
  noMailAccount(): void {
    this.mailAccount = false;
  }

  /** No mail app at all: Android finds no activity for mailto:, iOS cannot send mail. */
  noMailApp(): void {
    this.mailApp = false;
  }

  coldStart(): void {
    this.composing = undefined;
  }
}
