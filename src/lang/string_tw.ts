import type { LanguageTexts } from './language_texts';
import type { TextTable } from './text_keys';

let table: TextTable | undefined;

// In grid_mining_strategy_answer_one the character after 每 is U+2F47, the Kangxi radical, as published.
/** Traditional Chinese texts, built on first use. */
export function string_tw(): TextTable {
  table ??= {
    feed_title: '問題反饋',
    feed_type: '反饋問題類型（必填）',
    feed_type_hint: '請選擇問題類型',
    feed_phone: '手機/郵箱（必填）',
    feed_phone_hint: '請輸入有效的手機或郵箱地址',
    feed_problem: '描述問題（必填）',
    feed_problem_hint: '請輸入不少於5個字的問題描述',
    feed_upload: '上傳截屏照片（有助於我們更好的幫您解決問題）',
    feed_submit: '提交反饋',
    feed_type_empty: '反饋問題類型不可為空',
    feed_phone_empty: '手機或郵箱不可為空',
    feed_upload_error: '圖片大小不可超過8M，請重新上傳',
    feed_submit_success: '提交成功',
    feed_phone_max: '手機/郵箱長度不得超過50個字符',
    cancel: '取消',
    grid_mining_title: '流動性挖礦',
    grid_mining_desc:
      'ToVu流動性挖礦是壹款為交易對提供流動性即可獲得網格+流動性挖礦獎勵的雙收益產品，與流動性挖礦項目不同之處在於：操作更簡單、資金安全、掛單可見、穩定雙收益。通過ToVu APP開啟網格即可自動進行流動性挖礦。',
    grid_mining_superiority: '流動性挖礦優勢',
    grid_mining_superiority_sub_one: '壹鍵雙挖（網格/流動性）',
    grid_mining_superiority_sub_two: '享受手續費分紅',
    grid_mining_superiority_sub_three: '享受新項目流動性挖礦',
    grid_mining_hot_symbol: '熱門幣對',
    grid_mining_strategy: '流動性挖礦攻略',
    grid_mining_strategy_question_one: '1. 如何進行流動性挖礦？',
    grid_mining_strategy_answer_one:
      '進入交易模塊，點擊頂部“網格”功能，選擇“流動性挖礦”標簽的幣對，進行創建策略，下單時滿足挖礦條件即成功參與挖礦並獲得每⽇挖礦獎勵。\n',
    grid_mining_strategy_question_two: '2. 如何實現流動性挖礦最大收益？',
    grid_mining_strategy_answer_two:
      '流動性挖礦的收益包括項目方贈幣、交易手續費補貼、手續費分紅等。挖礦參與時間越長、且創建的策略投入資產越多的流動性產生的挖礦獎勵越多。\n',
    grid_mining_strategy_question_three: '3. 如何查看挖礦獎勵？',
    grid_mining_strategy_answer_three:
      '登錄app，進入正在進行的策略訂單即可查看挖礦獎勵，或點擊資產模塊，進入“資產流水”頁面，篩選挖礦獎勵的資產流水即可。',
    grid_mining_rules: '挖礦規則',
    grid_mining_go_to: '去挖礦',
    grid_mining_yesterday_output: '昨日挖礦產出',
    grid_mining_mobility: '流動性',
    grid_mining_dig: '挖礦',
  };
  return table;
}

/** Everything the module says in Traditional Chinese. */
export const texts: LanguageTexts = {
  table: string_tw,
  controlNames: {
    back: '返回',
    addScreenshot: '新增截圖',
    deleteScreenshot: '刪除截圖',
    loading: '載入中',
    markUpScreenshot: '編輯截圖',
  },
  stalledRequest: '網絡無響應，請重試',
  failedRequest: '請求失敗，請重試',
  unexplainedRefusal: '出錯了，請重試',
  notAPicture: '該文件不是圖片',
  markup: {
    hide: '遮擋',
    crop: '裁切',
    undo: '還原',
    cancel: '取消',
    done: '完成',
    corner: '角',
    scaledDown: '圖片過大，編輯後將縮小傳送',
  },
};
