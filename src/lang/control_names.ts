import type { TableLanguage } from './text_keys';

/** What a screen reader says for controls that show a picture or a word that needs context. */
export interface ControlNames {
  readonly back: string;
  readonly addScreenshot: string;
  /** Followed by the picture's position, 1 for the newest. */
  readonly deleteScreenshot: string;
  /** The loading overlay's progress indicator. */
  readonly loading: string;
}

const ENGLISH: ControlNames = {
  back: 'Back',
  addScreenshot: 'Add screenshot',
  deleteScreenshot: 'Delete screenshot',
  loading: 'Loading',
};

/** One record per table, in the table's language; the Japanese slot speaks English like its table. */
export const CONTROL_NAMES: Readonly<Record<TableLanguage, ControlNames>> = {
  en: ENGLISH,
  ja: ENGLISH,
  zh: {
    back: '返回',
    addScreenshot: '添加截图',
    deleteScreenshot: '删除截图',
    loading: '加载中',
  },
  tw: {
    back: '返回',
    addScreenshot: '新增截圖',
    deleteScreenshot: '刪除截圖',
    loading: '載入中',
  },
  ko: {
    back: '뒤로',
    addScreenshot: '스크린샷 추가',
    deleteScreenshot: '스크린샷 삭제',
    loading: '로딩 중',
  },
  vi: {
    back: 'Quay lại',
    addScreenshot: 'Thêm ảnh chụp màn hình',
    deleteScreenshot: 'Xóa ảnh chụp màn hình',
    loading: 'Đang tải',
  },
  ru: {
    back: 'Назад',
    addScreenshot: 'Добавить снимок экрана',
    deleteScreenshot: 'Удалить снимок экрана',
    loading: 'Загрузка',
  },
};
