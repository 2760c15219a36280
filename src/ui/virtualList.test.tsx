import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VirtualList } from './virtualList';

describe('virtual list', () => {
  it('mounts a screenful and its overscan, not every row', () => {
    const { container } = render(
      <VirtualList
        count={1000}
        estimateSize={() => 50}
        renderItem={(i) => <span>row {i}</span>}
        height={500}
        overscan={4}
        initialRect={{ width: 390, height: 500 }}
      />,
    );
    const rows = container.querySelectorAll('[data-index]');
    expect(rows.length).toBeGreaterThanOrEqual(10);
    expect(rows.length).toBeLessThanOrEqual(20);
    expect(rows[0]?.textContent).toBe('row 0');
  });
});
