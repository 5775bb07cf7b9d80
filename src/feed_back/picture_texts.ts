import { inTableLanguage, type TableLanguage } from '../config/project_config';

/** Said when a picked file is not a picture; the page's text table has no text for it. */
const NOT_A_PICTURE_TEXT: Readonly<Record<TableLanguage, string>> = {
  en: 'This file is not a picture',
  ja: 'This file is not a picture',
  zh: '该文件不是图片',
  tw: '該文件不是圖片',
  ru: 'Этот файл не является изображением',
  vi: 'Tệp này không phải là hình ảnh',
  ko: '이 파일은 사진이 아닙니다',
};

export function getNotAPictureText(): string {
  return inTableLanguage(NOT_A_PICTURE_TEXT);
}
