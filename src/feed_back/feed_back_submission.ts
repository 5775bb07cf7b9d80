import type { JsonObject, JsonValue } from '../base/json';
import { textOrJsonText } from '../base/text_form';
import { localText } from '../config/project_config';
import { runDetached } from '../host/failure';
import { getDevicePlatform, host } from '../host/host_api';
import { leaveScreen } from '../host/screen_exit';
import { type ConnectionCache, runServerRequest, StalledRequestError } from '../net/request';
import { LOG_REQUEST_AND_ERRORS } from '../net/request_log';
import { getFailedRequestText } from '../net/request_texts';
import {
  closeUnheldLoadingOverlays,
  type LoadingOverlayHandle,
  type LoadingOverlayOptions,
} from '../widget/loading_overlay';
import { type FeedBackFormValues, toWellFormed } from './feed_back_form';
import type { PictureBase64 } from './file_base64';
import { ReportParameters } from './report_signing';
import { PRESSED_MARK } from './sign_marks';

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

/** What a submission reads of the page, and what it asks of it. */
export interface SubmittingPage extends ConnectionCache, ReportValues {
  showProgressDialog(options?: LoadingOverlayOptions): LoadingOverlayHandle;
  _sign(parameters: ReportParameters): Promise<ReportParameters>;
}

/**
 * The page's submissions of its report: the values at the press, the host waits, the signed body,
 * the overlay, and the outcome the user is told of.
 */
export class FeedBackSubmission {
  /** From a press until its submission has ended; further presses start nothing. */
  private isSubmitting = false;
  /** Resets of the form so far: each gives the user a new form, named by this count. */
  private formResets = 0;
  /** The form that was sent and accepted; its press is spent. */
  private acceptedForm = -1;
  private isPageGone = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Pictures picked and still being read. */
  private readonly pictureReadings = new Set<Promise<PictureBase64 | null>>();

  constructor(private readonly page: SubmittingPage) {}

  /** A picture picked and being read; a press meanwhile waits for it. */
  readonly addPictureReading = (reading: Promise<PictureBase64 | null>): void => {
    this.pictureReadings.add(reading);
    const forget = () => this.pictureReadings.delete(reading);
    reading.then(forget, forget);
  };

  /**
   * A press: starts nothing while a submission runs, after the form was accepted, nor when the
   * page's checks fail.
   */
  press(check: () => boolean): void {
    if (this.isSubmitting || this.acceptedForm === this.formResets || !check()) return;
    performance.mark(PRESSED_MARK);
    runDetached(this.submit());
  }

  /** One submission per press: its overlay from the press to its end, and a toast when it fails. */
  private async submit(): Promise<void> {
    this.isSubmitting = true;
    const formResets = this.formResets;
    const overlay = this.page.showProgressDialog({ isHeld: true });
    let isAccepted = false;
    try {
      isAccepted = await this.send(overlay);
    } catch (error) {
      // A stalled request has told the user already.
      if (!(error instanceof StalledRequestError)) host.showToast(getFailedRequestText(), false);
      throw error;
    } finally {
      overlay.close();
      this.isSubmitting = false;
      // However the host takes the close that follows (late, refused, failed), the form was sent.
      if (isAccepted) this.acceptedForm = formResets;
    }
  }

  /**
   * Sends the signed report of the values at this moment; on success the screen closes shortly
   * after the success toast. Resolves true when the server accepted it.
   */
  async send(overlay?: LoadingOverlayHandle): Promise<boolean> {
    const snapshot = this.takeSnapshot();
    let isAccepted = false;
    let shown = overlay;
    await runServerRequest({
      cache: this.page,
      path: 'problemFeedback/submitFeedback',
      buildBody: async ({ headers }) => {
        const imageDataList = await snapshot.imageDataList;
        const parameters = buildReportParameters({ ...snapshot, imageDataList }, headers);
        return (await this.page._sign(parameters)).toJsonObject();
      },
      logSwitches: LOG_REQUEST_AND_ERRORS,
      showProgressDialog: () => {
        shown ??= this.page.showProgressDialog();
      },
      closeProgressDialogs: closeUnheldLoadingOverlays,
      hostWaitLimitMs: HOST_WAIT_LIMIT_MS,
      onUploadProgress: (sentBytes, totalBytes) => {
        if (totalBytes > PROGRESS_RING_MIN_BYTES) shown?.setProgress(sentBytes / totalBytes);
      },
      onSuccess: () => {
        isAccepted = true;
        if (!this.isPageGone) {
          this.closeTimer = setTimeout(() => {
            this.closeTimer = undefined;
            leaveScreen(true);
          }, CLOSE_AFTER_SUCCESS_MS);
        }
        host.showToast(localText('feed_submit_success'), true);
      },
    });
    return isAccepted;
  }

  /**
   * The form was reset: the pictures still being read belong to the old form (and to a report
   * pressed for it), and the new form may be sent.
   */
  formReset(): void {
    this.formResets++;
    this.pictureReadings.clear();
  }

  /** The page is gone: it closes nothing, as the screen may be showing another page by now. */
  end(): void {
    this.isPageGone = true;
    clearTimeout(this.closeTimer);
  }

  /**
   * The report as the user saw it at this moment: the form values, and every picture picked so far,
   * those still being read included, in the order the screenshot row will hold them.
   */
  private takeSnapshot(): ReportSnapshot {
    const { page } = this;
    const attached = [...page.imageDataList];
    const insertedSince: PictureBase64[] = [];
    const readings = [...this.pictureReadings].map((reading) =>
      reading.then((base64) => {
        if (base64 !== null) insertedSince.push(base64);
      }),
    );
    return {
      feedbackType: page.feedbackType,
      mobileEmail: toWellFormed(page.mobileEmail),
      description: toWellFormed(page.description),
      imageDataList: Promise.all(readings).then(() => [...insertedSince.reverse(), ...attached]),
    };
  }
}

/** The report without its signature, from the given form values and the request's headers. */
export function buildReportParameters(values: ReportValues, headers: JsonObject): ReportParameters {
  // Carried as the HTTP header carried it; a header the host did not send gives no value.
  const header = (name: string): JsonValue => {
    const value = headers[name];
    return value === undefined ? null : textOrJsonText(value);
  };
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
