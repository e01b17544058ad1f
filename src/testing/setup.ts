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

beforeEach(() => {
  if (typeof window !== 'undefined') installPlatform(createPlatform());
});
