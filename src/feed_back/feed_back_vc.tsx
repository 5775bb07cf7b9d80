import { Component, createRef } from 'preact';
import type { JsonObject, JsonValue } from '../base/json';
import { FeedBackTypeBean } from '../bean/FeedBackTypeBean';
import { MAIN_CHANNEL, SIGN_SALT } from '../build_settings';
import type { ChangeAction } from '../config/change_actions';
import { LangConfig } from '../config/lang_config';
import { controlNames, localText, toImage } from '../config/project_config';
import { SkinConfig } from '../config/skin_config';
import { refreshGlobalConfig } from '../global_config';
import { reportFailure, runDetached } from '../host/failure';
import { getBridge, getDevicePlatform, getLifecycle, host } from '../host/host_api';
import type { LifecycleObserver, LifecycleState } from '../host/lifecycle';
import type { TextKey } from '../lang/text_keys';
import {
  type ConnectionCache,
  runServerRequest,
  ServerRequestError,
  StalledRequestError,
} from '../net/request';
import { LOG_EVERYTHING, LOG_REQUEST_AND_ERRORS } from '../net/request_log';
import { getFailedRequestText } from '../net/request_texts';
import {
  closeUnheldLoadingOverlays,
  LoadingBox,
  type LoadingOverlayHandle,
  type LoadingOverlayOptions,
  showLoadingOverlay,
} from '../widget/loading_overlay';
import { TopBar } from '../widget/top_bar';
import {
  type FeedBackFormValues,
  type FormField,
  fieldOfError,
  findFormError,
  toWellFormed,
} from './feed_back_form';
import { FeedBackScreenShotItem } from './feed_back_screen_shot_item';
import { FeedBackSelectItem } from './feed_back_select_item';
import { FeedBackSubmitItem } from './feed_back_submit_item';
import { FeedBackTextFieldItem } from './feed_back_text_field_item';
import { FeedBackTextInputItem } from './feed_back_text_input_item';
import { FeedBackTitleItem } from './feed_back_title_item';
import type { PictureBase64 } from './file_base64';
import { getNotAPictureText } from './picture_texts';
import { md5OfPieces, ReportParameters, type SignaturePiece, signatureInputPieces } from './report_signing';
import './feed_back.css';

/** The screen closes this long after a successful submission, so the success toast is seen. */
export const CLOSE_AFTER_SUCCESS_MS = 500;
/** A submission waits this long at most for each host answer; the user is waiting. */
export const HOST_WAIT_LIMIT_MS = 10_000;
/** A report body larger than this shows how far its upload has come. */
export const PROGRESS_RING_MIN_BYTES = 1024 * 1024;

/** The form values of a report, taken when the user pressed. */
export interface ReportValues extends FeedBackFormValues {
  readonly imageDataList: readonly PictureBase64[];
}

/** What a report is made of: the values at the press, the pictures once the readings in flight end. */
interface ReportSnapshot extends FeedBackFormValues {
  readonly imageDataList: Promise<PictureBase64[]>;
}

/** The feedback page. */
export function FeedBackVC() {
  return <FeedBackVCState />;
}

/** The feedback page's state: the form values, the connection cache and the lifecycle. */
export class FeedBackVCState extends Component implements LifecycleObserver, ConnectionCache {
  _skinChangeAction: ChangeAction | undefined;
  _langChangeAction: ChangeAction | undefined;
  _headers: JsonObject = {};
  _basicHost = '';
  /** Handed to the category chooser as it is, so it is only ever emptied and filled in place. */
  readonly _typeList: FeedBackTypeBean[] = [];
  feedbackType = '';
  mobileEmail = '';
  description = '';
  /** Handed to the screenshot row, which adds and removes its entries (as ASCII bytes). */
  imageDataList: PictureBase64[] = [];
  private readonly rootRef = createRef<HTMLDivElement>();
  /** The last refusal of the form, announced in the page; each refusal is announced anew. */
  private refusal: { error: TextKey; field: FormField; count: number } | null = null;
  /** The refused field takes the focus once it is drawn marked. */
  private isRefusedFieldToFocus = false;
  private statusBarRestates = 0;
  /** From a press until its submission has ended; further presses start nothing. */
  private isSubmitting = false;
  private isDestroyed = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Pictures picked and still being read. */
  private readonly pictureReadings = new Set<Promise<PictureBase64 | null>>();

  override componentDidMount(): void {
    // A plain listener: the keyboard-closing tap is no action of its own for keyboard users.
    this.rootRef.current?.addEventListener('click', this.handlePageClick);
    getLifecycle().addObserver(this);
    const _skinChangeAction = () => this.forceUpdate();
    const _langChangeAction = () => this.forceUpdate();
    this._skinChangeAction = _skinChangeAction;
    this._langChangeAction = _langChangeAction;
    SkinConfig.instance.regChangeAction(_skinChangeAction);
    LangConfig.instance.regChangeAction(_langChangeAction);
    getBridge().setHandler(MAIN_CHANNEL, (method) => {
      if (method === 'get_global_config') runDetached(this._getGlobalConfig());
    });
    runDetached(this._getGlobalConfig());
    runDetached(this._getType());
  }

  override componentWillUnmount(): void {
    // A page that is gone closes nothing: the screen may be showing another page by now.
    this.isDestroyed = true;
    clearTimeout(this.closeTimer);
    this.rootRef.current?.removeEventListener('click', this.handlePageClick);
    if (this._skinChangeAction) SkinConfig.instance.unRegChangeAction(this._skinChangeAction);
    if (this._langChangeAction) LangConfig.instance.unRegChangeAction(this._langChangeAction);
    getLifecycle().removeObserver(this);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') {
      runDetached(this._getGlobalConfig());
      runDetached(this._getType());
      this._applyStatusBarRule();
    } else if (state === 'detached') {
      this._getActionClearData();
      blurFocusedElement();
    }
  }

  /**
   * The night skin draws a dark bar, and iOS forgets its light status-bar content while in the
   * background: the top bar says it again on each return to the foreground.
   */
  private _applyStatusBarRule(): void {
    if (getDevicePlatform() !== 'ios' || SkinConfig.skinStyle !== '1') return;
    this.statusBarRestates++;
    this.forceUpdate();
  }

  _getGlobalConfig(): Promise<void> {
    return refreshGlobalConfig({ includeSkin: true });
  }

  /** Forgets the cached headers and empties the form; the base address and categories stay. */
  _getActionClearData(): void {
    this._headers = {};
    this.feedbackType = '';
    this.mobileEmail = '';
    this.description = '';
    this.imageDataList = [];
    this.refusal = null;
    this.forceUpdate();
  }

  /** True when the form may be sent; otherwise toasts the first failing test and returns false. */
  checkError(): boolean {
    const failure = findFormError(this);
    if (failure === null) {
      if (this.refusal) this.clearRefusal();
      return true;
    }
    host.showToast(localText(failure), false);
    const field = fieldOfError(failure);
    this.refusal = { error: failure, field, count: (this.refusal?.count ?? 0) + 1 };
    this.isRefusedFieldToFocus = true;
    this.forceUpdate();
    return false;
  }

  override componentDidUpdate(): void {
    if (!this.isRefusedFieldToFocus) return;
    this.isRefusedFieldToFocus = false;
    this.rootRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }

  /** A change to the refused field lifts its mark. */
  private fieldChanged(field: FormField): void {
    if (this.refusal?.field === field) this.clearRefusal();
  }

  private clearRefusal(): void {
    this.refusal = null;
    this.forceUpdate();
  }

  showProgressDialog(options?: LoadingOverlayOptions): LoadingOverlayHandle {
    const skin = SkinConfig.instance;
    return showLoadingOverlay(
      <LoadingBox cardColor={skin.bgCardColor()} outlineColor={skin.outLineColor()} />,
      options,
    );
  }

  /** Loads the categories; every successful answer replaces the whole list. */
  _getType(): Promise<void> {
    return runServerRequest({
      cache: this,
      path: 'problemFeedback/feedbackType',
      buildBody: () => ({}),
      logSwitches: LOG_EVERYTHING,
      showProgressDialog: () => this.showProgressDialog(),
      closeProgressDialogs: closeUnheldLoadingOverlays,
      emptyList: () => {
        this._typeList.length = 0;
      },
      onSuccess: (envelope) => {
        const { data } = envelope;
        if (!Array.isArray(data)) throw new ServerRequestError('the categories\' "data" is not a JSON array');
        for (const element of data) {
          this._typeList.push(FeedBackTypeBean.withMap(element));
          this.forceUpdate();
        }
      },
    });
  }

  /**
   * Sends the signed report; on success the screen closes shortly after the success toast. Resolves
   * true when the server accepted it.
   */
  async _requestSubmitFeeback(
    snapshot: ReportSnapshot = this.takeReportSnapshot(),
    overlay?: LoadingOverlayHandle,
  ): Promise<boolean> {
    let isAccepted = false;
    let shown = overlay;
    await runServerRequest({
      cache: this,
      path: 'problemFeedback/submitFeedback',
      buildBody: async () => {
        const imageDataList = await snapshot.imageDataList;
        const parameters = this._buildReportParameters({ ...snapshot, imageDataList });
        return (await this._sign(parameters)).toJsonObject();
      },
      logSwitches: LOG_REQUEST_AND_ERRORS,
      showProgressDialog: () => {
        shown ??= this.showProgressDialog();
      },
      closeProgressDialogs: closeUnheldLoadingOverlays,
      hostWaitLimitMs: HOST_WAIT_LIMIT_MS,
      onUploadProgress: (sentBytes, totalBytes) => {
        if (totalBytes > PROGRESS_RING_MIN_BYTES) shown?.setProgress(sentBytes / totalBytes);
      },
      onSuccess: () => {
        isAccepted = true;
        if (!this.isDestroyed) {
          this.closeTimer = setTimeout(() => {
            this.closeTimer = undefined;
            this.isSubmitting = false;
            host.closeScreen(true);
          }, CLOSE_AFTER_SUCCESS_MS);
        }
        host.showToast(localText('feed_submit_success'), true);
      },
    });
    return isAccepted;
  }

  /**
   * The report as the user saw it at this moment: the form values, and every picture picked so far,
   * those still being read included, in the order the screenshot row will hold them.
   */
  private takeReportSnapshot(): ReportSnapshot {
    const attached = [...this.imageDataList];
    const insertedSince: PictureBase64[] = [];
    const readings = [...this.pictureReadings].map((reading) =>
      reading.then((base64) => {
        if (base64 !== null) insertedSince.push(base64);
      }),
    );
    return {
      feedbackType: this.feedbackType,
      mobileEmail: toWellFormed(this.mobileEmail),
      description: toWellFormed(this.description),
      imageDataList: Promise.all(readings).then(() => [...insertedSince.reverse(), ...attached]),
    };
  }

  /** One submission per press: its overlay from the press to its end, and a toast when it fails. */
  private async submit(): Promise<void> {
    this.isSubmitting = true;
    const overlay = this.showProgressDialog({ isHeld: true });
    let isAccepted = false;
    try {
      isAccepted = await this._requestSubmitFeeback(this.takeReportSnapshot(), overlay);
    } catch (error) {
      // A stalled request has told the user already.
      if (!(error instanceof StalledRequestError)) host.showToast(getFailedRequestText(), false);
      throw error;
    } finally {
      overlay.close();
      // After a success the press stays spent until the screen closes.
      if (!isAccepted || this.isDestroyed) this.isSubmitting = false;
    }
  }

  /** The category chooser opened on an empty list: the tap is the retry of the load. */
  private readonly handleChooserWithoutCategories = async (): Promise<void> => {
    try {
      await this._getType();
    } catch (error) {
      if (!(error instanceof StalledRequestError)) host.showToast(getFailedRequestText(), false);
      reportFailure(error);
    }
  };

  /** The report without its signature, from the given form values and the cached headers. */
  _buildReportParameters(values: ReportValues = this): ReportParameters {
    const header = (name: string): JsonValue => this._headers[name] ?? null;
    const isAndroid = getDevicePlatform() === 'android';
    return (
      new ReportParameters()
        .set('appChannel', header('appChannel'))
        .set('appVersion', header('Build-CU'))
        .set('description', values.description)
        .set('feedbackType', values.feedbackType)
        // A copy, so that a screenshot added while the report is signed cannot differ from the body.
        .set('imageDataList', [...values.imageDataList])
        .set('mobileEmail', values.mobileEmail)
        .set('mobilePhoneModel', header(isAndroid ? 'Mobile-Model-CU' : 'Mobile-Model-C'))
        .set('mobilePhoneSystem', isAndroid ? '2' : '1')
        .set('mobilePhoneSystemVersion', header('osVersion'))
    );
  }

  /** Adds "sign": the MD5 of every key and value text form in key order, then the salt. */
  async _sign(parameters: ReportParameters): Promise<ReportParameters> {
    const signature = await this.generateMd5([...signatureInputPieces(parameters), SIGN_SALT]);
    console.log(`sign : ${signature}`);
    return parameters.set('sign', signature);
  }

  /** MD5 of the UTF-8 bytes as lower-case hex; pieces are hashed one after the other, not joined. */
  generateMd5(text: string | Iterable<SignaturePiece>): Promise<string> {
    return md5OfPieces(typeof text === 'string' ? [text] : text);
  }

  private readonly handleTypeChanged = (feedbackType: string): void => {
    this.feedbackType = feedbackType;
    this.fieldChanged('type');
  };

  private readonly handleMobileEmailChanged = (mobileEmail: string): void => {
    this.mobileEmail = mobileEmail;
    this.fieldChanged('phone');
  };

  private readonly handleDescriptionChanged = (description: string): void => {
    this.description = description;
    this.fieldChanged('problem');
  };

  private readonly handleUploadError = (): void => {
    host.showToast(localText('feed_upload_error'), false);
  };

  private readonly handleNotPicture = (): void => {
    host.showToast(getNotAPictureText(), false);
  };

  private readonly handlePictureReading = (reading: Promise<PictureBase64 | null>): void => {
    this.pictureReadings.add(reading);
    const forget = () => this.pictureReadings.delete(reading);
    reading.then(forget, forget);
  };

  private readonly handleSubmit = (): void => {
    if (this.isSubmitting || !this.checkError()) return;
    runDetached(this.submit());
  };

  private readonly handleBack = (): void => {
    host.closeScreen();
  };

  /** A tap that no control takes closes the keyboard. */
  private readonly handlePageClick = (event: MouseEvent): void => {
    if (event.target instanceof Element && event.target.closest(CONTROL_SELECTOR)) return;
    blurFocusedElement();
  };

  override render() {
    const skin = SkinConfig.instance;
    const refusal = this.refusal;
    const invalid = refusal?.field;
    return (
      <div ref={this.rootRef} data-page="feed_back" class="tovu-feed-page" style={skin.colorVariables()}>
        <TopBar
          backLabel={controlNames().back}
          backgroundColor={skin.bgColor()}
          brightness={skin.statusBarColor()}
          statusBarRestate={this.statusBarRestates}
          backImage={toImage('return_daytime.png', false)}
          onBack={this.handleBack}
          title={<span class="tovu-page-title">{localText('feed_title')}</span>}
        />
        <main class="tovu-feed-main">
          <div data-testid="feed-back-form" class="tovu-feed-form">
            <Gap height={27} />
            <FeedBackTitleItem id={TITLE_ID.type} title={localText('feed_type')} />
            <FeedBackSelectItem
              labelledBy={TITLE_ID.type}
              hint={localText('feed_type_hint')}
              isClearContent={this.feedbackType === ''}
              feedBackTypeList={this._typeList}
              onChanged={this.handleTypeChanged}
              isInvalid={invalid === 'type'}
              onOpenWithoutCategories={this.handleChooserWithoutCategories}
            />
            <Gap height={19.5} />
            <FeedBackTitleItem id={TITLE_ID.phone} title={localText('feed_phone')} />
            <FeedBackTextFieldItem
              labelledBy={TITLE_ID.phone}
              hint={localText('feed_phone_hint')}
              isClearContent={this.mobileEmail === ''}
              onChanged={this.handleMobileEmailChanged}
              isInvalid={invalid === 'phone'}
            />
            <Gap height={20} />
            <FeedBackTitleItem id={TITLE_ID.problem} title={localText('feed_problem')} />
            <Gap height={15} />
            <FeedBackTextInputItem
              labelledBy={TITLE_ID.problem}
              hint={localText('feed_problem_hint')}
              isClearContent={this.description === ''}
              onChanged={this.handleDescriptionChanged}
              isInvalid={invalid === 'problem'}
            />
            <Gap height={30} />
            <FeedBackTitleItem title={localText('feed_upload')} />
            <Gap height={20} />
            <FeedBackScreenShotItem
              imageBase64List={this.imageDataList}
              onUploadError={this.handleUploadError}
              onNotPicture={this.handleNotPicture}
              onPictureReading={this.handlePictureReading}
            />
          </div>
          <div class="tovu-feed-bottom">
            <FeedBackSubmitItem onSubmit={this.handleSubmit} />
          </div>
          {refusal && (
            <p key={refusal.count} role="alert" class="tovu-visually-hidden">
              {localText(refusal.error)}
            </p>
          )}
        </main>
      </div>
    );
  }
}

/** The section titles that name the fields below them. */
const TITLE_ID = {
  type: 'feed-back-type-title',
  phone: 'feed-back-phone-title',
  problem: 'feed-back-problem-title',
} as const;

/** Elements that handle their own taps; a tap on them keeps the focus where it goes. */
const CONTROL_SELECTOR = 'input, textarea, select, button, a, label, [role="button"], [data-control]';

function Gap({ height }: { height: number }) {
  return <div aria-hidden="true" style={{ height: `${height}px`, flex: 'none' }} />;
}

function blurFocusedElement(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}
