import type { LanguageTexts } from './language_texts';
import type { TextTable } from './text_keys';

let table: TextTable | undefined;

/** English texts, built on first use. */
export function string_en(): TextTable {
  table ??= {
    feed_title: 'Feedback',
    feed_type: 'Category(Required)',
    feed_type_hint: 'Please select category',
    feed_phone: 'Mobile/Email(Required)',
    feed_phone_hint: 'Please enter mobile number or email address',
    feed_problem: 'Describe the problem(Required)',
    feed_problem_hint: 'Please describe problem in not more than 5 words',
    feed_upload: 'Upload screenshots(Help us better solve your problem)',
    feed_submit: 'Submit feedback',
    feed_type_empty: 'Category cannot be empty',
    feed_phone_empty: 'Mobile/Email cannot be empty',
    feed_upload_error: 'Image size must not exceed 8M. Please re-upload',
    feed_submit_success: 'Submit success',
    feed_phone_max: 'Mobile/Email cannot exceed 50 characters in length',
    cancel: 'Cancel',
    grid_mining_title: 'Liq. Mining',
    grid_mining_desc:
      'ToVu Liquidity Mining is a dual-income product that provides liquidity for trading pairs and earns grid + liquidity mining rewards. The difference about liquidity mining are simple, secure and transparency that generates stable double income. Open ToVu APP and perform liquidity mining through grid trading.',
    grid_mining_superiority: 'Advantages',
    grid_mining_superiority_sub_one: 'One-Click Dual Income (Grid/Liq.Mining)',
    grid_mining_superiority_sub_two: 'Enjoys Dividend from Trading Fee',
    grid_mining_superiority_sub_three: 'New Liq. Mining Projects',
    grid_mining_hot_symbol: 'Popular Token Pairs',
    grid_mining_strategy: 'Liquidity Mining Strategy',
    grid_mining_strategy_question_one: '1. How to start Liquidity Mining?',
    grid_mining_strategy_answer_one:
      'Click Trade at the bottom, followed by Grid at the top. Next, choose token pair labelled with "Liquidity Mining" to create a strategy. If mining condition are met when placing orders, that is, you have successfully participated in the mining to receive mining rewards daily. \n',
    grid_mining_strategy_question_two: '2. How to achieve maximum Liquidity Mining Benefits?',
    grid_mining_strategy_answer_two:
      'The income for Liquidity Mining includes token airdrops from projects, trading fee subsidies and trading fee dividends. The longer participation time in mining, and the more invested assets in the liquidity for the created strategy, the more mining rewards will be generated.\n',
    grid_mining_strategy_question_three: '3. How to check Mining Rewards?',
    grid_mining_strategy_answer_three:
      'Login app and check mining rewards under the running order, or click Assets, go to "Fund Details" and filter type by mining rewards',
    grid_mining_rules: 'Mining Rules',
    grid_mining_go_to: 'Start',
    grid_mining_yesterday_output: "Yesterday's Mining Output",
    grid_mining_mobility: 'Liquidity',
    grid_mining_dig: 'Mining',
  };
  return table;
}

/** Everything the module says in English. */
export const texts: LanguageTexts = {
  table: string_en,
  controlNames: {
    back: 'Back',
    addScreenshot: 'Add screenshot',
    deleteScreenshot: 'Delete screenshot',
    loading: 'Loading',
    markUpScreenshot: 'Edit screenshot',
  },
  stalledRequest: 'The network is not responding. Please try again.',
  failedRequest: 'The request failed. Please try again.',
  unexplainedRefusal: 'Something went wrong. Please try again.',
  notAPicture: 'This file is not a picture',
  markup: {
    hide: 'Hide',
    crop: 'Crop',
    undo: 'Undo',
    cancel: 'Cancel',
    done: 'Done',
    corner: 'Corner',
    scaledDown: 'Too large to edit in full: once edited, it is sent smaller.',
  },
};
