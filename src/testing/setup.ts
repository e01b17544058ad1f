// Unit tests run with the web page's device services unless a test installs others.
import { beforeEach } from 'vitest';
import { installPlatform } from '@/platform';
import { createPlatform } from '@/platform/web';
import { markSignInStateKnownForTest } from '@/signin/readiness';

// Unit tests stand for an app whose start-up is over.
markSignInStateKnownForTest();

beforeEach(() => {
  if (typeof window !== 'undefined') installPlatform(createPlatform());
});
