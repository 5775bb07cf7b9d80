import type { LanguageTexts } from './language_texts';
import type { TextTable } from './text_keys';

let table: TextTable | undefined;

/** Korean texts, built on first use. */
export function string_ko(): TextTable {
  table ??= {
    feed_title: '피드백',
    feed_type: '피드백 질문 유형(필수 사항)',
    feed_type_hint: '질문 유형을 선택하세요',
    feed_phone: '휴대폰/ 이메일(필수 사항)',
    feed_phone_hint: '유효한 휴대폰 또는 이메일 주소를 입력하십시오',
    feed_problem: '문제 설명(필수 사항)',
    feed_problem_hint: '문제 설명을 5자이상 작성해주세요',
    feed_upload: '스크린샷 업로드(이를 통해 회원님의 문제를 더 잘 해결할 수 있습니다)',
    feed_submit: '피드백 제출',
    feed_type_empty: '피드백 질문 유형은 비워 둘 수 없습니다',
    feed_phone_empty: '휴대폰 또는 이메일은 비워 둘 수 없습니다',
    feed_upload_error: '사진 용량은 8M를 초과 할 수 없습니다. 다시 업로드하십시오',
    feed_submit_success: '제출 성공',
    feed_phone_max: '휴대폰 / 이메일 길이는 50 자 이내로 설정해야합니다',
    cancel: '취소',
    grid_mining_title: '유동성 채굴',
    grid_mining_desc:
      '토부의 유동성 채굴은 거래 마켓에 유동성을 제공하면 그리드 거래+유동성 채굴 보상의 더블 수익을 낼 수 있는 제품이며 유동성 채굴 프로젝트의 장점은 사용이 쉽고, 자금 안전, 오더 확인, 안정한 더블 수익입니다. 토부 모바일 앱으로 그리드 거래를 개시하면 자동 유동성 채굴을 할 수 있습니다. ',
    grid_mining_superiority: '유동성 채굴 장점',
    grid_mining_superiority_sub_one: '원클릭 더블 채굴(그리드/유동성)',
    grid_mining_superiority_sub_two: '수수료 분배',
    grid_mining_superiority_sub_three: '신규 프로젝트 유동성 채굴 체험',
    grid_mining_hot_symbol: '인기 토큰',
    grid_mining_strategy: '유동성 채굴 전략',
    grid_mining_strategy_question_one: '1. 유동성 채굴 방법은?',
    grid_mining_strategy_answer_one:
      '거래 모드에 들어가서 상단"그리드"를 클릭하고, "유동성 채굴"옵션의 토큰을 클릭하여 전략 시행합니다. 주문 시 채굴 조건을 충족하면 채굴 참여하여 매일 채굴 보상을 받을 수 있습니다.\n',
    grid_mining_strategy_question_two: '2. 유동성 채굴의 최대 수익 실현법은?',
    grid_mining_strategy_answer_two:
      '유동성 채굴의 수익은 사업자의 코인 증여, 거래 수수료 보상, 수수료 보너스 등이 포함됩니다. 채굴 참여 기간이 길고 실행한 전략 투입 자산이 많을수록 유동성에 발생한 채굴 보상은 더 많습니다.\n',
    grid_mining_strategy_question_three: '3. 채굴 보상 조회 방법은?',
    grid_mining_strategy_answer_three:
      '토부(ToVu)어플에 접속해 진행 중인 전략 주문 내역에서 채굴 보상을 확인할 수 있으며 혹은 자산 옵션의 "자금상세"에서 유동성 채굴 보상을 검색하면 확인할 수 있습니다.',
    grid_mining_rules: '채굴 규칙',
    grid_mining_go_to: '채굴하기',
    grid_mining_yesterday_output: '전날 채굴 산출',
    grid_mining_mobility: '유동성',
    grid_mining_dig: '채굴',
  };
  return table;
}

/** Everything the module says in Korean. */
export const texts: LanguageTexts = {
  table: string_ko,
  controlNames: {
    back: '뒤로',
    addScreenshot: '스크린샷 추가',
    deleteScreenshot: '스크린샷 삭제',
    loading: '로딩 중',
    markUpScreenshot: '스크린샷 편집',
  },
  stalledRequest: '네트워크가 응답하지 않습니다. 다시 시도해 주세요.',
  failedRequest: '요청에 실패했습니다. 다시 시도해 주세요.',
  unexplainedRefusal: '문제가 발생했습니다. 다시 시도해 주세요.',
  notAPicture: '이 파일은 사진이 아닙니다',
  markup: {
    hide: '가리기',
    crop: '자르기',
    undo: '실행 취소',
    cancel: '취소',
    done: '완료',
    corner: '모서리',
    scaledDown: '사진이 너무 커서 편집하면 축소하여 보냅니다.',
  },
};
