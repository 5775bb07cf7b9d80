import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { FeedBackSubmitItem } from '../../src/feed_back/feed_back_submit_item';
import { FeedBackTextFieldItem } from '../../src/feed_back/feed_back_text_field_item';
import { FeedBackTextInputItem } from '../../src/feed_back/feed_back_text_input_item';
import { FeedBackTitleItem } from '../../src/feed_back/feed_back_title_item';

const typeInto = (element: HTMLInputElement | HTMLTextAreaElement, value: string) =>
  fireEvent.input(element, { target: { value } });

describe.each([
  ['the phone field', FeedBackTextFieldItem, 'input'],
  ['the description field', FeedBackTextInputItem, 'textarea'],
] as const)('%s', (_name, Row, selector) => {
  function renderRow(isClearContent: boolean) {
    const onChanged = vi.fn();
    const view = render(<Row hint="hint text" isClearContent={isClearContent} onChanged={onChanged} />);
    const field = view.container.querySelector(selector) as HTMLInputElement;
    const redraw = (flag: boolean) =>
      view.rerender(<Row hint="hint text" isClearContent={flag} onChanged={onChanged} />);
    return { view, field, onChanged, redraw };
  }

  it('reports every change, the empty text included', () => {
    const { field, onChanged } = renderRow(true);
    typeInto(field, 'a');
    typeInto(field, 'ab');
    typeInto(field, '');
    expect(onChanged.mock.calls).toEqual([['a'], ['ab'], ['']]);
    expect(field.placeholder).toBe('hint text');
  });

  it('empties what it shows when the page redraws it with the flag up, and only then', () => {
    const { field, redraw } = renderRow(true);
    typeInto(field, 'typed');
    redraw(false);
    expect(field.value).toBe('typed');
    redraw(true);
    expect(field.value).toBe('');
  });
});

describe('the description field', () => {
  function renderDescription() {
    const onChanged = vi.fn();
    const view = render(<FeedBackTextInputItem hint="h" isClearContent={true} onChanged={onChanged} />);
    const area = view.container.querySelector('textarea') as HTMLTextAreaElement;
    const counter = () => view.getByTestId('description-counter').textContent;
    return { view, area, onChanged, counter };
  }

  it('counts UTF-16 code units up to 200 and redraws itself without wiping the text', async () => {
    const { area, onChanged, counter } = renderDescription();
    expect(counter()).toBe('0/200');
    expect(area.maxLength).toBe(200);
    typeInto(area, '\u{1f600}ab');
    await Promise.resolve();
    // The row redraws itself with the row object the page built while its value was empty.
    expect(area.value).toBe('\u{1f600}ab');
    expect(counter()).toBe('4/200');
    typeInto(area, 'x'.repeat(200));
    await Promise.resolve();
    expect(counter()).toBe('200/200');
    expect(onChanged).toHaveBeenLastCalledWith('x'.repeat(200));
  });

  it('does not report a text longer than 200 that got in', async () => {
    const { area, onChanged, counter } = renderDescription();
    typeInto(area, 'ok text');
    typeInto(area, 'y'.repeat(201));
    await Promise.resolve();
    expect(onChanged.mock.calls).toEqual([['ok text']]);
    expect(counter()).toBe('7/200');
  });
});

describe('the title and submit rows', () => {
  it('show their texts, and the submit row passes on every press', () => {
    const onSubmit = vi.fn();
    const view = render(
      <>
        <FeedBackTitleItem title="Section" />
        <FeedBackSubmitItem onSubmit={onSubmit} />
      </>,
    );
    expect(view.getByText('Section')).toBeTruthy();
    const button = view.getByRole('button', { name: 'Submit feedback' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });
});
