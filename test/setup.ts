import { cleanup } from '@testing-library/preact';
import { afterEach } from 'vitest';
import { loadTextTable } from '../src/config/project_config';

afterEach(() => {
  cleanup();
});

// The text tables other than English load on demand in the module; the tests read them at once.
await Promise.all(['zh_CN', 'el_GR', 'ko_KR', 'vi_VN', 'ru_RU'].map(loadTextTable));
