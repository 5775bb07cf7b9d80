import type { LanguageTexts } from './language_texts';
import type { TextTable } from './text_keys';

let table: TextTable | undefined;

// In grid_mining_strategy_answer_one the character after 每 is U+2F47, the Kangxi radical, as published.
/** Simplified Chinese texts, built on first use. */
export function string_zh(): TextTable {
  table ??= {
    feed_title: '问题反馈',
    feed_type: '反馈问题类型（必填）',
    feed_type_hint: '请选择问题类型',
    feed_phone: '手机/邮箱（必填）',
    feed_phone_hint: '请输入有效的手机或邮箱地址',
    feed_problem: '描述问题（必填）',
    feed_problem_hint: '请输入不少于5个字的问题描述',
    feed_upload: '上传截屏照片（有助于我们更好的帮您解决问题）',
    feed_submit: '提交反馈',
    feed_type_empty: '反馈问题类型不可为空',
    feed_phone_empty: '手机或邮箱不可为空',
    feed_upload_error: '图片大小不可超过8M，请重新上传',
    feed_submit_success: '提交成功',
    feed_phone_max: '手机/邮箱长度不得超过50个字符',
    cancel: '取消',
    grid_mining_title: '流动性挖矿',
    grid_mining_desc:
      'ToVu流动性挖矿是一款为交易对提供流动性即可获得网格+流动性挖矿奖励的双收益产品，与流动性挖矿项目不同之处在于：操作更简单、资金安全、挂单可见、稳定双收益。通过ToVu APP开启网格即可自动进行流动性挖矿。',
    grid_mining_superiority: '流动性挖矿优势',
    grid_mining_superiority_sub_one: '一键双挖（网格/流动性）',
    grid_mining_superiority_sub_two: '享受手续费分红',
    grid_mining_superiority_sub_three: '享受新项目流动性挖矿',
    grid_mining_hot_symbol: '热门币对',
    grid_mining_strategy: '流动性挖矿攻略',
    grid_mining_strategy_question_one: '1. 如何进行流动性挖矿？',
    grid_mining_strategy_answer_one:
      '进入交易模块，点击顶部“网格”功能，选择“流动性挖矿”标签的币对，进行创建策略，下单时满足挖矿条件即成功参与挖矿并获得每⽇挖矿奖励。\n',
    grid_mining_strategy_question_two: '2. 如何实现流动性挖矿最大收益？',
    grid_mining_strategy_answer_two:
      '流动性挖矿的收益包括项目方赠币、交易手续费补贴、手续费分红等。挖矿参与时间越长、且创建的策略投入资产越多的流动性产生的挖矿奖励越多。\n',
    grid_mining_strategy_question_three: '3. 如何查看挖矿奖励？',
    grid_mining_strategy_answer_three:
      '登录app，进入正在进行的策略订单即可查看挖矿奖励，或点击资产模块，进入“资产流水”页面，筛选挖矿奖励的资产流水即可。',
    grid_mining_rules: '挖矿规则',
    grid_mining_go_to: '去挖矿',
    grid_mining_yesterday_output: '昨日挖矿产出',
    grid_mining_mobility: '流动性',
    grid_mining_dig: '挖矿',
  };
  return table;
}

/** Everything the module says in Simplified Chinese. */
export const texts: LanguageTexts = {
  table: string_zh,
  controlNames: {
    back: '返回',
    addScreenshot: '添加截图',
    deleteScreenshot: '删除截图',
    loading: '加载中',
    markUpScreenshot: '编辑截图',
  },
  stalledRequest: '网络无响应，请重试',
  failedRequest: '请求失败，请重试',
  unexplainedRefusal: '出错了，请重试',
  notAPicture: '该文件不是图片',
  markup: {
    hide: '遮挡',
    crop: '裁剪',
    undo: '撤销',
    cancel: '取消',
    done: '完成',
    corner: '角',
    scaledDown: '图片过大，编辑后将缩小发送',
  },
};
