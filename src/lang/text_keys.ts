/** Every text key of the module, in table order. */
export const TEXT_KEYS = [
  'feed_title',
  'feed_type',
  'feed_type_hint',
  'feed_phone',
  'feed_phone_hint',
  'feed_problem',
  'feed_problem_hint',
  'feed_upload',
  'feed_submit',
  'feed_type_empty',
  'feed_phone_empty',
  'feed_upload_error',
  'feed_submit_success',
  'feed_phone_max',
  'cancel',
  'grid_mining_title',
  'grid_mining_desc',
  'grid_mining_superiority',
  'grid_mining_superiority_sub_one',
  'grid_mining_superiority_sub_two',
  'grid_mining_superiority_sub_three',
  'grid_mining_hot_symbol',
  'grid_mining_strategy',
  'grid_mining_strategy_question_one',
  'grid_mining_strategy_answer_one',
  'grid_mining_strategy_question_two',
  'grid_mining_strategy_answer_two',
  'grid_mining_strategy_question_three',
  'grid_mining_strategy_answer_three',
  'grid_mining_rules',
  'grid_mining_go_to',
  'grid_mining_yesterday_output',
  'grid_mining_mobility',
  'grid_mining_dig',
] as const;

export type TextKey = (typeof TEXT_KEYS)[number];

/** One language's texts; a missing key does not compile. */
export type TextTable = Readonly<Record<TextKey, string>>;
