import { Component, createRef } from 'preact';
import { yieldToPage } from '../base/yield_to_page';
import { controlNames, toImage } from '../config/project_config';
import { reportFailure } from '../host/failure';
import { DOUBLE_TAP_TIMEOUT_MS } from '../widget/gestures';
import { type PictureBase64, readFileAsBase64 } from './file_base64';
import { isPictureSignature, SIGNATURE_BYTES } from './picture_signature';
import { makeThumbnail, type Thumbnail } from './picture_thumbnail';

export interface FeedBackScreenShotItemProps {
  /** The page's attachment list itself, each picture's Base64 newest first; the row edits it in place. */
  imageBase64List: PictureBase64[];
  /** Called when a picked picture is too large. */
  onUploadError: () => void;
  /** Called when a picked file is empty or not a picture. */
  onNotPicture?: () => void;
  /**
   * Told of every pick as it starts; the reading gives the picture's Base64 once it is in the list
   * the pick was made for, or null when nothing was attached. The readings settle in the order their
   * entries were inserted.
   */
  onPictureReading?: (reading: Promise<PictureBase64 | null>) => void;
}

/** The screenshot row; its state is kept across page redraws while the row keeps its place. */
export function FeedBackScreenShotItem(props: FeedBackScreenShotItemProps) {
  return <_FeedBackScreenShotItemState item={props} />;
}

/** Pictures of this many bytes or more are refused (8 MiB). */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
const MAX_PICTURES = 3;

/**
 * One tile: the add tile, a picture drawn from `path` (the object URL of `file`) through its
 * tile-sized rendition, where there is one, or the place of a picked picture still being read.
 * The object URLs are the row's until it releases the tile.
 */
export class ImageItem {
  constructor(
    readonly type: 'typeAdd' | 'typeImage' | 'typePending',
    readonly path: string,
    readonly file?: Blob,
    readonly thumbnail?: { path: string; width: number } | null,
  ) {}
}

/** A picture's tile, with object URLs of the file and its rendition. */
function pictureTile(file: Blob, thumbnail: Thumbnail | null): ImageItem {
  const path = URL.createObjectURL(file);
  return new ImageItem(
    'typeImage',
    path,
    file,
    thumbnail && { ...thumbnail, path: URL.createObjectURL(thumbnail.blob) },
  );
}

/** The rendition of a picture for its tile, or null to draw the file itself. */
function thumbnailOf(file: Blob): Promise<Thumbnail | null> {
  return makeThumbnail(file).catch(() => null);
}

/** An empty file, or one whose leading bytes are no picture signature, is not a picture. */
async function isPicture(file: Blob): Promise<boolean> {
  if (file.size === 0) return false;
  return isPictureSignature(new Uint8Array(await file.slice(0, SIGNATURE_BYTES).arrayBuffer()));
}

export class _FeedBackScreenShotItemState extends Component<{ item: FeedBackScreenShotItemProps }> {
  readonly typeAdd = 'typeAdd';
  readonly typeImage = 'typeImage';
  readonly typePending = 'typePending';
  /** The gallery picker: a file input for images. */
  private readonly pickerRef = createRef<HTMLInputElement>();
  private readonly rowRef = createRef<HTMLDivElement>();
  imageItemList: ImageItem[] = [];
  /** The attachment list the tiles stand for; the page puts a new one in at a reset. */
  private tiledList: PictureBase64[] | undefined;
  private isMounted = false;
  /** While the markup screen is open for a picture, another tap opens nothing. */
  private isMarkingUp = false;
  /** When the last delete tap came, ignored ones included, so a triple tap deletes one picture too. */
  private lastDeleteTapAt = -Infinity;

  override componentDidMount(): void {
    this.isMounted = true;
    this.followResetList();
  }

  override getSnapshotBeforeUpdate(): boolean {
    return this.rowRef.current?.contains(document.activeElement) === true;
  }

  override componentDidUpdate(_props: unknown, _state: unknown, hadFocus: boolean): void {
    this.followResetList();
    if (hadFocus) this.regainFocus();
  }

  /**
   * A control that went with its tile (a deleted picture's, the add tile at the most pictures, a
   * marked-up picture's old one) took the focus out of the page: the row's first control takes it.
   */
  private regainFocus(): void {
    if (document.activeElement === document.body) this.rowRef.current?.querySelector('button')?.focus();
  }

  override componentWillUnmount(): void {
    this.isMounted = false;
    this.releasePictures(this.imageItemList);
  }

  /**
   * Another list means the page's form was reset (or this is the first drawing): the add tile alone.
   * An empty list alone says nothing, since a picture still being read has no entry yet.
   */
  private followResetList(): void {
    if (this.props.item.imageBase64List === this.tiledList) return;
    this.tiledList = this.props.item.imageBase64List;
    this.releasePictures(this.imageItemList);
    this.imageItemList = [new ImageItem(this.typeAdd, '')];
  }

  private releasePictures(tiles: readonly ImageItem[]): void {
    for (const tile of tiles) {
      if (tile.type !== this.typeImage) continue;
      URL.revokeObjectURL(tile.path);
      if (tile.thumbnail) URL.revokeObjectURL(tile.thumbnail.path);
    }
  }

  /** Asks the gallery for one picture; what was picked is attached in `handlePicked`. */
  getImage = (): void => {
    const picker = this.pickerRef.current;
    if (!picker) return;
    // Cleared first, so that picking the same file again is still a change.
    picker.value = '';
    picker.click();
  };

  private readonly handlePicked = (event: Event): void => {
    const file = (event.currentTarget as HTMLInputElement).files?.[0];
    if (!file) return;
    // The picture's place is taken at once, so that the add tile has moved before a next tap comes.
    // It counts toward the maximum: a form never holds more than three pictures.
    const taken = this.imageItemList.filter((tile) => tile.type !== this.typeAdd).length;
    const pending =
      file.size < MAX_PICTURE_BYTES && taken < MAX_PICTURES ? new ImageItem(this.typePending, '') : undefined;
    if (pending) this.insertTile(pending);
    const reading = this.attach(file, pending);
    this.props.item.onPictureReading?.(reading);
  };

  /** A new tile at the front; at the maximum, the add tile goes. */
  private insertTile(tile: ImageItem): void {
    this.imageItemList.unshift(tile);
    const last = this.imageItemList[this.imageItemList.length - 1];
    if (this.imageItemList.length > MAX_PICTURES && last?.type === this.typeAdd) this.imageItemList.pop();
    this.forceUpdate();
  }

  /** Takes a tile out; the add tile comes back as the last. */
  private removeTile(tile: ImageItem): void {
    const at = this.imageItemList.indexOf(tile);
    if (at >= 0) this.imageItemList.splice(at, 1);
    if (this.imageItemList[this.imageItemList.length - 1]?.type !== this.typeAdd)
      this.imageItemList.push(new ImageItem(this.typeAdd, ''));
    this.forceUpdate();
  }

  /** Where a tile's entry stands in the attachment list: after those of the pictures before it. */
  private entryIndexOf(tile: ImageItem): number {
    const at = this.imageItemList.indexOf(tile);
    return at < 0
      ? -1
      : this.imageItemList.slice(0, at).filter((item) => item.type === this.typeImage).length;
  }

  /** Reads a picked picture into the place `pending` keeps for it; without one it has no place. */
  private async attach(file: File, pending: ImageItem | undefined): Promise<PictureBase64 | null> {
    // The form the pick was made for: a reset while the file is read leaves it out of the new one.
    const list = this.props.item.imageBase64List;
    // The size is known without reading the file, so an oversized one is never read in.
    if (file.size >= MAX_PICTURE_BYTES) {
      this.props.item.onUploadError();
      this.forceUpdate();
      return null;
    }
    if (!pending) return null;
    let base64: PictureBase64;
    let thumbnail: Thumbnail | null;
    try {
      if (!(await isPicture(file))) {
        this.props.item.onNotPicture?.();
        this.removeTile(pending);
        return null;
      }
      // Decoded off the main thread while the file is read in.
      const drawing = thumbnailOf(file);
      base64 = await readFileAsBase64(file);
      thumbnail = await drawing;
    } catch (error) {
      console.log('tovu: the picked picture could not be read', error);
      this.removeTile(pending);
      return null;
    }
    // Gone from the screen (the form reset, the page left): only a report pressed for it takes it.
    if (!this.isMounted || list !== this.props.item.imageBase64List) {
      if (list.length >= MAX_PICTURES) return null;
      list.unshift(base64);
      return base64;
    }
    const entry = this.entryIndexOf(pending);
    if (entry < 0) return null;
    list.splice(entry, 0, base64);
    this.imageItemList[this.imageItemList.indexOf(pending)] = pictureTile(file, thumbnail);
    this.forceUpdate();
    return base64;
  }

  /** Deletes `tile`'s picture, unless the tap, made at `tappedAt`, ends a double tap. */
  private delete(tile: ImageItem, tappedAt: number): void {
    // A double tap's second half would delete the tile that slid under the finger.
    const isDoubleTap = tappedAt - this.lastDeleteTapAt <= DOUBLE_TAP_TIMEOUT_MS;
    this.lastDeleteTapAt = tappedAt;
    if (isDoubleTap) return;
    const entry = this.entryIndexOf(tile);
    if (entry < 0) return;
    this.props.item.imageBase64List.splice(entry, 1);
    this.releasePictures([tile]);
    this.removeTile(tile);
  }

  /** Opens the markup screen for a picture; its code is loaded the first time. */
  private async markUp(tile: ImageItem, opener: HTMLElement): Promise<void> {
    const picture = tile.file;
    if (!picture || this.isMarkingUp) return;
    this.isMarkingUp = true;
    try {
      const openMarkupScreen = await import('./markup/markup_screen').then(
        (module) => module.openMarkupScreen,
      );
      // The screen's code runs its first time in a task of its own, the screen's first frame in the next.
      await yieldToPage();
      await openMarkupScreen({
        picture,
        opener,
        accept: (result) => this.replace(tile, result.file, result.thumbnail),
      });
      this.regainFocus();
    } catch (error) {
      reportFailure(error);
    } finally {
      this.isMarkingUp = false;
    }
  }

  /** Puts a marked-up file, drawn as its screen drew it for the tile, in the place of `tile`'s picture, under the same size rule as a pick. */
  private async replace(tile: ImageItem, result: Blob, thumbnail: Thumbnail): Promise<void> {
    if (result.size >= MAX_PICTURE_BYTES) {
      this.props.item.onUploadError();
      return;
    }
    const base64 = await readFileAsBase64(result);
    // The form may have been reset meanwhile: then the picture is gone, and so is its place.
    const entry = this.entryIndexOf(tile);
    if (!this.isMounted || entry < 0 || entry >= this.props.item.imageBase64List.length) return;
    this.imageItemList[this.imageItemList.indexOf(tile)] = pictureTile(result, thumbnail);
    this.props.item.imageBase64List[entry] = base64;
    this.releasePictures([tile]);
    this.forceUpdate();
  }

  renderItem(tile: ImageItem, index: number) {
    if (tile.type === this.typeAdd) {
      return (
        <button
          key="add"
          type="button"
          class="tovu-screenshot-add"
          aria-label={controlNames().addScreenshot}
          onClick={this.getImage}
        >
          <img src={toImage('image_add_center.png')} alt="" />
        </button>
      );
    }
    if (tile.type === this.typePending) {
      // The size of a tile and nothing to tap: said to be loading until the picture takes its place.
      return (
        <div key={index} class="tovu-screenshot-pending" role="img" aria-label={controlNames().loading} />
      );
    }
    return (
      <div key={tile.path} class="tovu-screenshot">
        <button
          type="button"
          class="tovu-screenshot-mark-up"
          aria-label={`${controlNames().markUpScreenshot} ${index + 1}`}
          onClick={(event) => void this.markUp(tile, event.currentTarget)}
        >
          {/* With a width-described rendition the browser draws that, never loading the file itself. */}
          <img
            src={tile.path}
            srcset={tile.thumbnail ? `${tile.thumbnail.path} ${tile.thumbnail.width}w` : undefined}
            alt=""
          />
        </button>
        <button
          type="button"
          class="tovu-screenshot-delete"
          aria-label={`${controlNames().deleteScreenshot} ${index + 1}`}
          // The event's time is the tap's own, however long the page took to get to it.
          onClick={(event) => this.delete(tile, event.timeStamp)}
        >
          <img src={toImage('image_delete_right.png')} alt="" width={40} height={40} />
        </button>
      </div>
    );
  }

  override render() {
    // A list the row has not followed yet is a reset's: the add tile alone, as after it.
    const tiles =
      this.props.item.imageBase64List === this.tiledList
        ? this.imageItemList
        : [new ImageItem(this.typeAdd, '')];
    return (
      <div ref={this.rowRef} data-row="screenshots">
        <div class="tovu-screenshot-grid">{tiles.map((tile, index) => this.renderItem(tile, index))}</div>
        <input
          ref={this.pickerRef}
          type="file"
          accept="image/*"
          hidden
          tabIndex={-1}
          aria-hidden="true"
          onChange={this.handlePicked}
        />
      </div>
    );
  }
}
