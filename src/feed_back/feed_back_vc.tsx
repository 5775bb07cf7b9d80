import { Component, createRef } from 'preact';
import type { JsonObject } from '../base/json';
import type { FeedBackTypeBean } from '../bean/FeedBackTypeBean';
import { MAIN_CHANNEL } from '../build_settings';
import type { ChangeAction } from '../config/change_actions';
import { LangConfig } from '../config/lang_config';
import { controlNames, localText, toImage } from '../config/project_config';
import { SkinConfig } from '../config/skin_config';
import { refreshGlobalConfig } from '../global_config';
import { runDetached } from '../host/failure';
import { getBridge, getDevicePlatform, getLifecycle, host } from '../host/host_api';
import type { LifecycleObserver, LifecycleState } from '../host/lifecycle';
import { leaveScreen } from '../host/screen_exit';
import type { ConnectionCache } from '../net/request';
import {
  endOverlaysOf,
  type LoadingOverlayHandle,
  type LoadingOverlayOptions,
  SkinLoadingBox,
  showLoadingOverlay,
} from '../widget/loading_overlay';
import { TopBar } from '../widget/top_bar';
import { loadCategories, retryCategories } from './feed_back_categories';
import { findFormError } from './feed_back_form';
import { FeedBackScreenShotItem } from './feed_back_screen_shot_item';
import { FeedBackSelectItem } from './feed_back_select_item';
import { FeedBackSubmission } from './feed_back_submission';
import { FeedBackSubmitItem } from './feed_back_submit_item';
import { FeedBackTextFieldItem } from './feed_back_text_field_item';
import { FeedBackTextInputItem } from './feed_back_text_input_item';
import { FeedBackTitleItem, FormGap, TITLE_ID } from './feed_back_title_item';
import type { PictureBase64 } from './file_base64';
import { FormRefusal } from './form_refusal';
import { closeKeyboard, closeKeyboardOnFreeTap } from './keyboard_closing';
import { getNotAPictureText } from './picture_texts';
import { md5OfPieces, type ReportParameters, type SignaturePiece, signReport } from './report_signing';
import './feed_back.css';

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
  /** The form's last refusal, announced in the page and marked on its field. */
  private readonly refusal = new FormRefusal(() => this.forceUpdate());
  private statusBarRestates = 0;
  private readonly submission = new FeedBackSubmission(this);

  override componentDidMount(): void {
    this.rootRef.current?.addEventListener('click', closeKeyboardOnFreeTap);
    getLifecycle().addObserver(this);
    this._skinChangeAction = () => this.forceUpdate();
    this._langChangeAction = () => this.forceUpdate();
    SkinConfig.instance.regChangeAction(this._skinChangeAction);
    LangConfig.instance.regChangeAction(this._langChangeAction);
    getBridge().setHandler(MAIN_CHANNEL, (method) => {
      if (method === 'get_global_config') runDetached(this._getGlobalConfig());
    });
    runDetached(this._getGlobalConfig());
    runDetached(this._getType());
  }

  override componentWillUnmount(): void {
    this.submission.end();
    endOverlaysOf(this);
    this.rootRef.current?.removeEventListener('click', closeKeyboardOnFreeTap);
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
      closeKeyboard();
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
    this.submission.formReset();
    this.refusal.current = null;
    this.forceUpdate();
  }

  /** True when the form may be sent; otherwise toasts the first failing test and returns false. */
  checkError(): boolean {
    const failure = findFormError(this);
    if (failure === null) {
      this.refusal.clear();
      return true;
    }
    host.showToast(localText(failure), false);
    this.refusal.refuse(failure);
    return false;
  }

  override componentDidUpdate(): void {
    this.refusal.focusMarkedField(this.rootRef.current);
  }

  showProgressDialog(options?: LoadingOverlayOptions): LoadingOverlayHandle {
    return showLoadingOverlay(<SkinLoadingBox />, { ...options, owner: this });
  }

  /** Loads the categories; every successful answer replaces the whole list. */
  _getType(): Promise<void> {
    return loadCategories(this);
  }

  /**
   * Sends the signed report; on success the screen closes shortly after the success toast. Resolves
   * true when the server accepted it.
   */
  _requestSubmitFeeback(): Promise<boolean> {
    return this.submission.send();
  }

  /** The category chooser opened on an empty list: the tap is the retry of the load. */
  private readonly handleChooserWithoutCategories = () => retryCategories(this);

  /** Adds "sign": the MD5 of every key and value text form in key order, then the salt. */
  _sign(parameters: ReportParameters): Promise<ReportParameters> {
    return signReport(parameters);
  }

  /** MD5 of the UTF-8 bytes as lower-case hex; pieces are hashed one after the other, not joined. */
  generateMd5(text: string | Iterable<SignaturePiece>): Promise<string> {
    return md5OfPieces(typeof text === 'string' ? [text] : text);
  }

  private readonly handleTypeChanged = (feedbackType: string): void => {
    this.feedbackType = feedbackType;
    this.refusal.fieldChanged('type');
  };

  private readonly handleMobileEmailChanged = (mobileEmail: string): void => {
    this.mobileEmail = mobileEmail;
    this.refusal.fieldChanged('phone');
  };

  private readonly handleDescriptionChanged = (description: string): void => {
    this.description = description;
    this.refusal.fieldChanged('problem');
  };

  private readonly handleUploadError = (): void => {
    host.showToast(localText('feed_upload_error'), false);
  };

  private readonly handleNotPicture = (): void => {
    host.showToast(getNotAPictureText(), false);
  };

  private readonly handleSubmit = (): void => {
    this.submission.press(() => this.checkError());
  };

  private readonly handleBack = (): void => {
    leaveScreen();
  };

  override render() {
    const skin = SkinConfig.instance;
    const refusal = this.refusal.current;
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
            <FormGap height={27} />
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
            <FormGap height={19.5} />
            <FeedBackTitleItem id={TITLE_ID.phone} title={localText('feed_phone')} />
            <FeedBackTextFieldItem
              labelledBy={TITLE_ID.phone}
              hint={localText('feed_phone_hint')}
              isClearContent={this.mobileEmail === ''}
              onChanged={this.handleMobileEmailChanged}
              isInvalid={invalid === 'phone'}
            />
            <FormGap height={20} />
            <FeedBackTitleItem id={TITLE_ID.problem} title={localText('feed_problem')} />
            <FormGap height={15} />
            <FeedBackTextInputItem
              labelledBy={TITLE_ID.problem}
              hint={localText('feed_problem_hint')}
              isClearContent={this.description === ''}
              onChanged={this.handleDescriptionChanged}
              isInvalid={invalid === 'problem'}
            />
            <FormGap height={30} />
            <FeedBackTitleItem title={localText('feed_upload')} />
            <FormGap height={20} />
            <FeedBackScreenShotItem
              imageBase64List={this.imageDataList}
              onUploadError={this.handleUploadError}
              onNotPicture={this.handleNotPicture}
              onPictureReading={this.submission.addPictureReading}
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
