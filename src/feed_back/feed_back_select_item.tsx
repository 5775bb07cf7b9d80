import { Component, type ComponentChildren, createRef } from 'preact';
import { runWhenIdleAfterPaint } from '../base/yield_to_page';
import type { FeedBackTypeBean } from '../bean/FeedBackTypeBean';
import { localText, toImage } from '../config/project_config';
import { SkinConfig } from '../config/skin_config';
import { MyshowModalBottomSheet, popScreen, prepareModalBottomSheet } from '../widget/bottom_sheet';
import { SheetScrollView } from '../widget/bottom_sheet_surface';
import { isRowClearing, lowerRowClearContent, rowControlAria } from './clear_content';

export interface FeedBackSelectItemProps {
  hint: string;
  /** True while the page holds no category; the row then shows none until a choice. */
  isClearContent: boolean;
  /** The page's category list itself, in the server's order. */
  feedBackTypeList: FeedBackTypeBean[];
  /** The chosen category's `feedbackType` in decimal. */
  onChanged: (feedbackType: string) => void;
  /** The id of the section title that names the chooser. */
  labelledBy?: string;
  /** True while the form was last refused for want of a category. */
  isInvalid?: boolean;
  /** Loads the categories again when the chooser is opened while there are none. */
  onOpenWithoutCategories?: () => Promise<void>;
}

/** The category chooser row; its state is kept across page redraws while the row keeps its place. */
export function FeedBackSelectItem(props: FeedBackSelectItemProps) {
  return <_FeedBackSelectItemState item={props} />;
}

/** The code as the page stores it; a category the server sent without one reports no code at all. */
function typeCodeText(bean: FeedBackTypeBean): string {
  return bean.feedbackType === undefined ? '' : String(bean.feedbackType);
}

/** Holds the choice; `item` is the row object the page built last, whose flag a choice lowers. */
export class _FeedBackSelectItemState extends Component<{ item: FeedBackSelectItemProps }> {
  selectedIndex = -1;
  selectedText = '';
  private readonly rowRef = createRef<HTMLButtonElement>();
  private isSheetOpen = false;

  private isMounted = false;
  private isReloading = false;

  override componentDidMount(): void {
    this.isMounted = true;
    // Once the page is drawn and the browser has nothing else to do, the sheet is built once
    // unseen, so that a tap opens it within the next frames.
    runWhenIdleAfterPaint(this.prepareSheet);
  }

  private readonly prepareSheet = (): void => {
    if (this.isMounted && !this.isSheetOpen) {
      prepareModalBottomSheet(this.buildSheetContent, this.rowRef.current, true, this.sheetOptions());
    }
  };

  override componentWillUnmount(): void {
    this.isMounted = false;
  }

  private readonly handleTap = (): void => {
    const { feedBackTypeList, onOpenWithoutCategories } = this.props.item;
    if (this.isReloading) return;
    if (feedBackTypeList.length > 0 || !onOpenWithoutCategories) {
      this.openSheet();
      return;
    }
    // The sheet opens once the load has ended, so that it offers what the load brought; taps
    // meanwhile (before its overlay is up) start nothing more.
    this.isReloading = true;
    const openWhenDone = () => {
      this.isReloading = false;
      if (this.isMounted) this.openSheet();
    };
    onOpenWithoutCategories().then(openWhenDone, openWhenDone);
  };

  private openSheet(): void {
    // iOS gives the sheet no route label; the hint then says what the dialog is for.
    const closed = MyshowModalBottomSheet(
      this.buildSheetContent,
      this.rowRef.current,
      true,
      this.sheetOptions(),
    );
    this.setSheetOpen(true);
    void closed.then(() => this.setSheetOpen(false));
  }

  private sheetOptions() {
    return { label: this.props.item.hint };
  }

  private setSheetOpen(isOpen: boolean): void {
    this.isSheetOpen = isOpen;
    this.rowRef.current?.setAttribute('aria-expanded', String(isOpen));
  }

  private readonly buildSheetContent = (): ComponentChildren => (
    // The sheet stands outside the page in the document, so it carries the palette itself.
    <div class="tovu-category-sheet" style={SkinConfig.instance.colorVariables()}>
      {this.buildGrid()}
    </div>
  );

  private choose(index: number): void {
    const item = this.props.item;
    const bean = item.feedBackTypeList[index];
    if (!bean) return;
    lowerRowClearContent(item);
    this.selectedIndex = index;
    this.selectedText = bean.feedbackTypeValue ?? '';
    item.onChanged(typeCodeText(bean));
    popScreen(this.rowRef.current);
    this.forceUpdate();
  }

  private readonly handleCancel = (): void => {
    popScreen(this.rowRef.current);
  };

  /** The category rows, a thick separator and "Cancel"; only "Cancel" while there are none. */
  buildGrid(): ComponentChildren {
    const list = this.props.item.feedBackTypeList;
    // With the flag up the sheet marks no category either.
    const marked = isRowClearing(this.props.item) ? -1 : this.selectedIndex;
    const cancel = (
      <button type="button" class="tovu-category-cancel" onClick={this.handleCancel}>
        {localText('cancel')}
      </button>
    );
    return (
      <SheetScrollView class="tovu-category-list">
        <div class="tovu-category-rows">
          {list.map((bean, index) => (
            <div key={index} class={index < list.length - 1 ? 'tovu-category-hairline' : undefined}>
              <button
                type="button"
                class="tovu-category-row"
                aria-current={index === marked ? 'true' : undefined}
                onClick={() => this.choose(index)}
              >
                {bean.feedbackTypeValue ?? ''}
              </button>
              {index === list.length - 1 && <div aria-hidden="true" class="tovu-category-separator" />}
            </div>
          ))}
          {cancel}
        </div>
      </SheetScrollView>
    );
  }

  override render() {
    const item = this.props.item;
    const shown = isRowClearing(item) ? '' : this.selectedText;
    return (
      <div data-row="select" class="tovu-feed-row">
        <button
          ref={this.rowRef}
          type="button"
          class="tovu-category-chooser"
          role="combobox"
          aria-haspopup="dialog"
          aria-expanded={this.isSheetOpen ? 'true' : 'false'}
          {...rowControlAria(item)}
          onClick={this.handleTap}
        >
          <span class="tovu-category-shown tovu-one-line" data-shows-hint={shown === '' ? '' : undefined}>
            {shown === '' ? item.hint : shown}
          </span>
          <img src={toImage('dropdown.png')} alt="" width={12} height={12} />
        </button>
      </div>
    );
  }
}
