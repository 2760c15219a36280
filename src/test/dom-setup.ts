import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Pages load their modules on first open; on a busy machine that can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
