// The native side of @capacitor-community/in-app-review:
//   node_modules/@capacitor-community/in-app-review/android/src/main/java/com/getcapacitor/community/inappreview/
//     {InAppReviewPlugin,InAppReview}.java
//   node_modules/@capacitor-community/in-app-review/ios/Sources/InAppReviewPlugin/{InAppReviewPlugin,InAppReview}.swift
// Neither tells whether the prompt showed (the stores ration it): iOS resolves at once; Android
// resolves once the Play review flow ends and rejects when the flow cannot be requested.
import { NativeError, type NativeMethod, type NativePlugin, type PluginContext } from '../plugin';

export class NativeInAppReview implements NativePlugin {
  readonly name = 'InAppReview';
  readonly methods: Readonly<Record<string, NativeMethod>>;
  readonly record = { requests: 0 };
  private playAvailable = true;

  constructor(ctx: PluginContext) {
    this.methods = {
      requestReview: () => {
        this.record.requests += 1;
        // requestReviewFlow's failure listener is added before its completion listener.
        if (ctx.platform === 'android' && !this.playAvailable) throw new NativeError('Request review failed');
        return undefined;
      },
    };
  }

  /** Android: the Play Store cannot run the review flow (absent, or the app not installed from it). */
  withoutPlayStore(): void {
    this.playAvailable = false;
  }
}
