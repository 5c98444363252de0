// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsRow } from './SettingsRow';
import { Switch } from './Switch';

afterEach(cleanup);

describe('SettingsRow', () => {
  it('is a button with an action, a label holding its field with asLabel, and a plain row otherwise', () => {
    const onTap = vi.fn();
    const { rerender, container } = render(
      <SettingsRow label="消息类型" value="文本" chevron onTap={onTap} />,
    );
    // A pattern and not the exact label, since the button's accessible name is made of all its
    // text, the value 文本 included.
    fireEvent.click(screen.getByRole('button', { name: /消息类型/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(container.querySelector('svg')).not.toBeNull();

    // The new props replace the old ones entirely: onTap and chevron are absent here and fall back
    // to their defaults, so the button is gone.
    rerender(<SettingsRow label="任务名称" asLabel end={<input aria-label="名称" />} />);
    expect(container.firstElementChild?.tagName).toBe('LABEL');
    expect(screen.queryByRole('button')).toBeNull();

    rerender(<SettingsRow label="已发送" end={<span>1/3次</span>} />);
    expect(container.firstElementChild?.tagName).toBe('DIV');
    expect(container.querySelector('svg')).toBeNull();
  });

  it('a row that flips flips once whether the row or its switch is tapped; a row that does not, only by its switch', () => {
    const flips = vi.fn();
    // Builds the row with or without its own click action. Both the switch and the row report to
    // the same mock, so a tap handled twice would show as two calls.
    const row = (rowFlips: boolean, on: boolean) => (
      <SettingsRow
        label="启用欢迎语"
        testId="row"
        end={<Switch on={on} label="启用欢迎语" onChange={flips} />}
        onRowClick={rowFlips ? () => flips(!on) : undefined}
      />
    );
    const { rerender } = render(row(true, false));
    fireEvent.click(screen.getByRole('switch'));
    expect(flips.mock.calls).toEqual([[true]]);
    fireEvent.click(screen.getByTestId('row'));
    // The mock leaves `on` at false, so the row's tap reports true again. The list grows by
    // exactly one entry for each tap.
    expect(flips.mock.calls).toEqual([[true], [true]]);

    flips.mockClear();
    rerender(row(false, true));
    fireEvent.click(screen.getByTestId('row'));
    expect(flips).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('switch'));
    expect(flips.mock.calls).toEqual([[false]]);
    // The tap reported false, yet the switch still shows the `on` it was given: the state belongs
    // to the parent.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });
});
