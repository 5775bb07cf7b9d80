/*
 * Tests the row that shows the chosen category and opens a bottom sheet to choose one. Each test
 * renders it with a category list, and most then tap the chooser and read the sheet's rows from
 * the document, not from the row itself. Open sheets live in shared screen state and in the
 * document, so they are cleared after each test.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedBackTypeBean } from '../../src/bean/FeedBackTypeBean';
import { SkinConfig } from '../../src/config/skin_config';
import { FeedBackSelectItem, type FeedBackSelectItemProps } from '../../src/feed_back/feed_back_select_item';
import { popScreen } from '../../src/widget/bottom_sheet';
import { createFakeHost } from '../support/fake_host';

function row(props: Partial<FeedBackSelectItemProps> & { feedBackTypeList: FeedBackTypeBean[] }) {
  // The given props are spread last and so replace the defaults, among them isClearContent, which
  // is true unless a test says otherwise.
  return <FeedBackSelectItem hint="Choose a category" isClearContent onChanged={() => {}} {...props} />;
}

const chooser = () => document.querySelector('.tovu-category-chooser') as HTMLButtonElement;
/** The rows of the sheet opened last; one that is closing may still be on its way out. */
const sheetRows = () => [
  ...([...document.querySelectorAll('.tovu-bottom-sheet-host')]
    .at(-1)
    ?.querySelectorAll<HTMLButtonElement>('.tovu-category-row') ?? []),
];
const openSheet = () => fireEvent.click(chooser());

beforeEach(() => {
  createFakeHost();
  SkinConfig.skinStyle = '0';
});

afterEach(() => {
  // The loop's condition does the work: it pops until popScreen returns a falsy value. The hosts
  // are then removed by hand, as one that is closing may still be in the document.
  while (popScreen(null));
  for (const host of document.querySelectorAll('.tovu-bottom-sheet-host')) host.remove();
});

describe('FeedBackSelectItem', () => {
  it('shows the hint while the page holds no category', () => {
    render(row({ feedBackTypeList: [] }));
    expect(chooser().textContent).toBe('Choose a category');
    expect(chooser().querySelector('img')?.getAttribute('src')).toBe('images/dropdown.png');
  });

  it('offers only "Cancel" for an empty list, and "Cancel" changes nothing', () => {
    const onChanged = vi.fn();
    render(row({ feedBackTypeList: [], onChanged }));
    openSheet();
    expect(sheetRows()).toHaveLength(0);
    fireEvent.click(screen.getByText('Cancel'));
    expect(onChanged).not.toHaveBeenCalled();
    expect(chooser().textContent).toBe('Choose a category');
  });

  it('loads an empty list again on a tap, once for many taps, and opens on what the load brought', async () => {
    const list: FeedBackTypeBean[] = [];
    let finish: () => void = () => {};
    const onOpenWithoutCategories = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            // The list is filled in place before the promise resolves, so the sheet that opens
            // afterwards reads the new category from the same array.
            list.push(new FeedBackTypeBean('Login', 3));
            resolve();
          };
        }),
    );
    render(row({ feedBackTypeList: list, onOpenWithoutCategories }));
    openSheet();
    openSheet();
    expect(onOpenWithoutCategories).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.tovu-bottom-sheet-host')).toBeNull();
    finish();
    await vi.waitFor(() => expect(sheetRows().map((button) => button.textContent)).toEqual(['Login']));
  });

  it('reports the chosen code in decimal and shows the choice without writing to its row object', () => {
    const onChanged = vi.fn();
    const list = [new FeedBackTypeBean('Deposit', 3), new FeedBackTypeBean('Withdrawal', 12)];
    const vnode = row({ feedBackTypeList: list, onChanged });
    render(vnode);
    openSheet();
    fireEvent.click(screen.getByText('Withdrawal'));
    expect(onChanged).toHaveBeenCalledWith('12');
    // The rendered props object must stay as passed, so the choice cannot be recorded by switching
    // its flag.
    expect((vnode.props as FeedBackSelectItemProps).isClearContent).toBe(true);
    expect(chooser().textContent).toBe('Withdrawal');
  });

  it('highlights the remembered position, also after the list is reloaded in another order', () => {
    const list = [new FeedBackTypeBean('Deposit', 3), new FeedBackTypeBean('Withdrawal', 12)];
    const { rerender } = render(row({ feedBackTypeList: list }));
    openSheet();
    fireEvent.click(screen.getByText('Withdrawal'));
    // The remembered value is the index, not the category. Withdrawal was chosen at index 1; after
    // the reversal index 1 holds Deposit, which gets the mark, while the chooser still shows the
    // text that was picked.
    list.reverse();
    rerender(row({ feedBackTypeList: list, isClearContent: false }));
    openSheet();
    const marks = sheetRows().map((button) => [button.textContent, button.getAttribute('aria-current')]);
    expect(marks).toEqual([
      ['Withdrawal', null],
      ['Deposit', 'true'],
    ]);
    expect(chooser().textContent).toBe('Withdrawal');
  });

  it('drops what it shows and the highlight when the page is reset', () => {
    const list = [new FeedBackTypeBean('Deposit', 3)];
    const { rerender } = render(row({ feedBackTypeList: list }));
    openSheet();
    fireEvent.click(screen.getByText('Deposit'));
    rerender(row({ feedBackTypeList: list, isClearContent: true }));
    expect(chooser().textContent).toBe('Choose a category');
    openSheet();
    expect(sheetRows()[0]?.getAttribute('aria-current')).toBeNull();
  });

  it('reports no code for a category the server sent without one', () => {
    const onChanged = vi.fn();
    render(row({ feedBackTypeList: [new FeedBackTypeBean('Other', undefined)], onChanged }));
    openSheet();
    fireEvent.click(screen.getByText('Other'));
    // A category without a code is still reported, as an empty string.
    expect(onChanged).toHaveBeenCalledWith('');
  });
});
