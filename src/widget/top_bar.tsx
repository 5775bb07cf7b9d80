import { Component, type ComponentChildren } from 'preact';
import { type Argb, cssColor } from '../color/color';
import type { Brightness } from '../config/skin_config';
import { getDevicePlatform, host } from '../host/host_api';
import { rem } from './rem';

/** A platform app bar's toolbar height, below the status bar. */
export const TOP_BAR_HEIGHT = 56;
const LEADING_WIDTH = 56;
const BACK_TAP_SIZE = 48;
const TITLE_SPACING = 16;

export interface TopBarProps {
  readonly backgroundColor: Argb;
  /** The title, already styled and in the current language. */
  readonly title: ComponentChildren;
  /** Path of the back image, relative to the bundle. */
  readonly backImage: string;
  /** Side of the square back image; 16 when omitted. */
  readonly backImageSize?: number;
  readonly onBack: () => void;
  /** The bar's brightness: a light bar asks for dark status-bar icons, a dark bar for light ones. */
  readonly brightness: Brightness;
  /** Centres the title whatever the platform; by default only iOS centres page titles. */
  readonly isTitleCentered?: boolean;
  /** Accessible name of the back control, in the current language. */
  readonly backLabel: string;
  /** Each new value makes the bar send its status-bar style again, for hosts that forget it. */
  readonly statusBarRestate?: number;
}

/**
 * The pages' top bar: a back control at the start and the title where the platform puts page
 * titles, drawn behind the status bar. It tells the host the status-bar style when it is shown,
 * whenever its brightness changes and whenever its page asks it to restate it.
 */
export class TopBar extends Component<TopBarProps> {
  private isMounted = false;

  override componentDidMount(): void {
    this.isMounted = true;
    this.sendStatusBarStyle();
  }

  override componentDidUpdate(previous: TopBarProps): void {
    const { brightness, statusBarRestate } = this.props;
    if (brightness !== previous.brightness || statusBarRestate !== previous.statusBarRestate) {
      this.sendStatusBarStyle();
    }
  }

  override componentWillUnmount(): void {
    this.isMounted = false;
  }

  /** Once the running task is over, so that a bar drawn at start-up speaks only after `ready`. */
  private sendStatusBarStyle(): void {
    const style = this.props.brightness === 'light' ? 'dark-content' : 'light-content';
    queueMicrotask(() => {
      if (this.isMounted) host.setStatusBarStyle(style);
    });
  }

  override render() {
    return <TopBarView {...this.props} />;
  }
}

function TopBarView({
  backgroundColor,
  title,
  backImage,
  backImageSize = 16,
  onBack,
  brightness,
  isTitleCentered,
  backLabel,
}: TopBarProps) {
  const isCentered = isTitleCentered ?? getDevicePlatform() === 'ios';
  return (
    <header
      data-widget="top-bar"
      data-brightness={brightness}
      style={{
        flex: 'none',
        position: 'relative',
        zIndex: 1,
        background: cssColor(backgroundColor),
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <div style={{ position: 'relative', height: `${TOP_BAR_HEIGHT}px` }}>
        <button
          type="button"
          aria-label={backLabel}
          onClick={onBack}
          style={{
            position: 'absolute',
            left: `${(LEADING_WIDTH - BACK_TAP_SIZE) / 2}px`,
            top: `${(TOP_BAR_HEIGHT - BACK_TAP_SIZE) / 2}px`,
            width: `${BACK_TAP_SIZE}px`,
            height: `${BACK_TAP_SIZE}px`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '50%',
          }}
        >
          <img src={backImage} alt="" width={backImageSize} height={backImageSize} draggable={false} />
        </button>
        {/*
          The title has the bar's width beside the back control. A centred one sits on the bar's
          middle while it fits there; a longer one moves toward the free end (the space after it
          gives way first, being as wide as the back control's side is wider), and only a title
          wider than all the free width is cut.
        */}
        <h1
          data-title-align={isCentered ? 'center' : 'start'}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: `${LEADING_WIDTH + TITLE_SPACING}px`,
            right: `${TITLE_SPACING}px`,
            margin: 0,
            display: 'flex',
            alignItems: 'center',
            fontSize: rem(20),
            fontWeight: 500,
            lineHeight: 1.2,
            whiteSpace: 'nowrap',
          }}
        >
          {isCentered && <span style={{ flex: '1 1 0' }} />}
          <span style={{ flex: 'none', maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {title}
          </span>
          {isCentered && <span style={{ flex: `1 1 ${LEADING_WIDTH}px` }} />}
        </h1>
      </div>
    </header>
  );
}
