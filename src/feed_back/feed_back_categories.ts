import { FeedBackTypeBean } from '../bean/FeedBackTypeBean';
import { reportFailure } from '../host/failure';
import { host } from '../host/host_api';
import {
  type ConnectionCache,
  runServerRequest,
  ServerRequestError,
  StalledRequestError,
} from '../net/request';
import { LOG_EVERYTHING } from '../net/request_log';
import { getFailedRequestText } from '../net/request_texts';
import { closeUnheldLoadingOverlays, type LoadingOverlayHandle } from '../widget/loading_overlay';

/** What the category load fills and asks of the page. */
export interface CategoryPage extends ConnectionCache {
  /** Filled in place: the category chooser holds the same list. */
  readonly _typeList: FeedBackTypeBean[];
  showProgressDialog(): LoadingOverlayHandle;
  forceUpdate(): void;
  _getType(): Promise<void>;
}

/** Loads the categories into the page's list; every successful answer replaces the whole list. */
export function loadCategories(page: CategoryPage): Promise<void> {
  return runServerRequest({
    cache: page,
    path: 'problemFeedback/feedbackType',
    buildBody: () => ({}),
    logSwitches: LOG_EVERYTHING,
    showProgressDialog: () => page.showProgressDialog(),
    closeProgressDialogs: closeUnheldLoadingOverlays,
    emptyList: () => {
      page._typeList.length = 0;
    },
    onSuccess: (envelope) => {
      const { data } = envelope;
      if (!Array.isArray(data)) throw new ServerRequestError('the categories\' "data" is not a JSON array');
      for (const element of data) {
        page._typeList.push(FeedBackTypeBean.withMap(element));
        page.forceUpdate();
      }
    },
  });
}

/** A load the user asked for again: a failure is told to them rather than passed on. */
export async function retryCategories(page: CategoryPage): Promise<void> {
  try {
    await page._getType();
  } catch (error) {
    if (!(error instanceof StalledRequestError)) host.showToast(getFailedRequestText(), false);
    reportFailure(error);
  }
}
