import type { LanguageTexts } from './language_texts';
import type { TextTable } from './text_keys';

let table: TextTable | undefined;

/** Vietnamese texts, built on first use. */
export function string_vi(): TextTable {
  table ??= {
    feed_title: 'Phản hồi',
    feed_type: 'thể loại(Cần thiết)',
    feed_type_hint: 'Vui lòng chọn danh mục',
    feed_phone: 'Di động/Email(Cần thiết)',
    feed_phone_hint: 'Vui lòng nhập điện thoại di động hoặc email',
    feed_problem: 'Mô tả vấn đề(Cần thiết)',
    feed_problem_hint: 'Vui lòng mô tả vấn đề không quá 5 từ',
    feed_upload: 'Tải lên ảnh chụp màn hình(Giúp chúng tôi giải quyết vấn đề của bạn tốt hơn)',
    feed_submit: 'Gửi phản hồi',
    feed_type_empty: 'Danh mục không được để trống',
    feed_phone_empty: 'Di động/Email không được để trống',
    feed_upload_error: 'Kích thước hình ảnh không được vượt quá 8M.Vui lòng tải lên lại',
    feed_submit_success: 'Gửi thành công',
    feed_phone_max: 'Điện thoại / Email không được dài quá 50 ký tự',
    cancel: 'Huỷ',
    grid_mining_title: 'Khai thác thanh khoản',
    grid_mining_desc:
      'Khai thác thanh khoản ToVu là một sản phẩm thu nhập kép cung cấp tính thanh khoản cho các cặp giao dịch và kiếm phần thưởng khai thác thanh khoản + lưới điện. Sự khác biệt về khai thác thanh khoản là đơn giản, an toàn và minh bạch tạo zà ổn định. Mở ứng dụng ToVu và thực hiện khai thác thanh khoản thông qua giao dịch lưới.',
    grid_mining_superiority: 'Ưu điểm',
    grid_mining_superiority_sub_one: 'Thu nhập kép một lần nhấp (Khai thác lưới/Thanh khoản)',
    grid_mining_superiority_sub_two: 'Hưởng cổ tức từ phí giao dịch',
    grid_mining_superiority_sub_three: 'Các dự án khai thác thanh khoản mới.',
    grid_mining_hot_symbol: 'Mã thông báo phổ biến',
    grid_mining_strategy: 'Khai thác thanh khoản',
    grid_mining_strategy_question_one: '1. Làm thế nào để bắt đầu Khai thác Thanh khoản?',
    grid_mining_strategy_answer_one:
      'Nhấp vào Giao dịch ở dưới cùng, tiếp theo là Lưới ở trên cùng. Tiếp theo, chọn cặp mã thông báo được gắn nhãn "Khai thác thanh khoản" để tạo chiến lược. Nếu điều kiện khai thác được đáp ứng khi đặt lệnh, tức là bạn đã tham gia khai thác thành công để nhận phần thưởng khai thác hàng ngày.\n',
    grid_mining_strategy_question_two: '2. Làm thế nào để đạt được Lợi ích Khai thác Thanh khoản tối đa?',
    grid_mining_strategy_answer_two:
      'Thu nhập cho Khai thác thanh khoản bao gồm các đợt airdrop mã thông báo từ các dự án, trợ cấp phí giao dịch và cổ tức phí giao dịch. Thời gian tham gia khai thác càng lâu và càng đầu tư nhiều tài sản vào tính thanh khoản cho chiến lược đã tạo, thì càng nhiều phần thưởng khai thác sẽ được tạo ra.\n',
    grid_mining_strategy_question_three: '3. Làm thế nào để kiểm tra Phần thưởng khai thác?',
    grid_mining_strategy_answer_three:
      'Đăng nhập ứng dụng và kiểm tra phần thưởng khai thác theo lệnh đang chạy hoặc nhấp vào Tài sản, đi tới "Chi tiết quỹ" và lọc loại theo phần thưởng khai thác',
    grid_mining_rules: 'Quy tắc khai thác',
    grid_mining_go_to: 'Bắt đầu khai thác',
    grid_mining_yesterday_output: 'Sản lượng khai thác hôm qua',
    grid_mining_mobility: 'Tính thanh khoản',
    grid_mining_dig: 'Khai thác mỏ',
  };
  return table;
}

/** Everything the module says in Vietnamese. */
export const texts: LanguageTexts = {
  table: string_vi,
  controlNames: {
    back: 'Quay lại',
    addScreenshot: 'Thêm ảnh chụp màn hình',
    deleteScreenshot: 'Xóa ảnh chụp màn hình',
    loading: 'Đang tải',
    markUpScreenshot: 'Chỉnh sửa ảnh chụp màn hình',
  },
  stalledRequest: 'Mạng không phản hồi. Vui lòng thử lại.',
  failedRequest: 'Yêu cầu không thành công. Vui lòng thử lại.',
  unexplainedRefusal: 'Đã xảy ra lỗi. Vui lòng thử lại.',
  notAPicture: 'Tệp này không phải là hình ảnh',
  markup: {
    hide: 'Che',
    crop: 'Cắt',
    undo: 'Hoàn tác',
    cancel: 'Hủy',
    done: 'Xong',
    corner: 'Góc',
    scaledDown: 'Ảnh quá lớn, sau khi chỉnh sửa sẽ được thu nhỏ khi gửi.',
  },
};
