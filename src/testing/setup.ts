// Unit tests run with the web page's device services unless a test installs others.
import { beforeEach } from 'vitest';
import { installPlatform } from '@/platform';
import { createPlatform } from '@/platform/web';
import { provideNextAuthSimulator } from '@/authenticator/nextauth';
import { installGatewaySession } from '@/backend/ApiClient';
import { gatewaySessionOfUser } from '@/signin/gatewaySessionOfUser';
import { markSignInStateKnownForTest } from '@/signin/readiness';

// Unit tests stand for an app whose start-up is over: among the rest, the gateway client's HTTP
// steps, which the app loads with its first request, are loaded.
markSignInStateKnownForTest();
await import('@/backend/gatewayHttp');
installGatewaySession(gatewaySessionOfUser());
// As the bootstrap of a plain page does.
provideNextAuthSimulator(() => import('@/authenticator/nextauth/web').then((m) => m.nextAuthWeb()));

/** The answers a test's sign-in kept stay with that test (the page's key prefix, see the web storage). */
function forgetKeptAnswersOfEarlierTests(): void {
  for (const key of Object.keys(window.sessionStorage)) {
    if (key.startsWith('talvero-kept.')) window.sessionStorage.removeItem(key);
  }
}

beforeEach(() => {
  if (typeof window === 'undefined') return;
  forgetKeptAnswersOfEarlierTests();
  installPlatform(createPlatform());
});
