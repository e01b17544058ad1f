// Unit tests run with the web page's device services unless a test installs others.
import { beforeEach } from 'vitest';
import { installPlatform } from '@/platform';
import { createPlatform } from '@/platform/web';

beforeEach(() => {
  if (typeof window !== 'undefined') installPlatform(createPlatform());
});
