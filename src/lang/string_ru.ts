import type { LanguageTexts } from './language_texts';
import type { TextTable } from './text_keys';

let table: TextTable | undefined;

/** Russian texts, built on first use. */
export function string_ru(): TextTable {
  table ??= {
    feed_title: 'Обратная связь',
    feed_type: 'Категория(Необходимо заполнить)',
    feed_type_hint: 'Выберите категорию',
    feed_phone: 'Телефон/почта(Необходимо заполнить)',
    feed_phone_hint: 'Пожалуйста, введите номер телефона или email',
    feed_problem: 'Опишите проблему(Необходимо заполнить)',
    feed_problem_hint: 'Пожалуйста, введите описание проблемы не менее 5 слов',
    feed_upload: 'Загрузить скриншоты(Помогите нам быстрее решить вашу проблему)',
    feed_submit: 'Оставить отзыв',
    feed_type_empty: 'Необходимо заполнить',
    feed_phone_empty: 'Необходимо заполнить',
    feed_upload_error: 'Размер изображения не может превышать 8M, пожалуйста, загрузите снова',
    feed_submit_success: 'Готово',
    feed_phone_max: 'Номер/почта не могут содержать более 50 знаков',
    cancel: 'Отмена',
    grid_mining_title: 'Ликвидность',
    grid_mining_desc:
      'Майнинг ликвидности ToVu -- это продукт с двойным доходом, который обеспечивает ликвидность для торговых пар и зарабатывает вознаграждения за майнинг грид + ликвидности. Разница в майнинге ликвидности заключается в простоте, безопасности и прозрачности, что обеспечивает стабильный двойной доход. Откройте приложение ToVu и начните майнинг ликвидности через грид торговлю.',
    grid_mining_superiority: 'Преимущества',
    grid_mining_superiority_sub_one: 'Трейдинг еще никогда не был настолько прост (Грид/Майн. Ликвид)',
    grid_mining_superiority_sub_two: 'Получайте дивиденды',
    grid_mining_superiority_sub_three: 'Новые проекты',
    grid_mining_hot_symbol: 'Популярное',
    grid_mining_strategy: 'Стратегия',
    grid_mining_strategy_question_one: '1. Как начать майнинг ликвидности?',
    grid_mining_strategy_answer_one:
      'В приложении: Войдите в торговый модуль, нажмите на функцию «Грид» вверху и выберите валютную пару на вкладке «Майнинг ликвидности», чтобы создать стратегию. При размещении ордера выполняются условия майнинга, то есть вы можете участвовать в майнинге и получать комиссионный доход за каждый майнинг.\n',
    grid_mining_strategy_question_two: '2. Как добиться макс. отдачи?',
    grid_mining_strategy_answer_two:
      'Доход от ликвидного майнинга включает увеличение валюты стороны проекта, субсидии комиссии за транзакцию и дивиденды комиссии. Чем дольше время участия в майнинге и чем больше ликвидность инвестиционного актива созданной стратегии, тем больше будет получен доход от майнинга и награды.\n',
    grid_mining_strategy_question_three: '3. Как проверить награды от майнинга?',
    grid_mining_strategy_answer_three:
      'Войдите в приложение и откройте текущий ордер, чтобы просмотреть доход, или щелкните модуль активов, чтобы перейти на страницу активов и отфильтруйте активы от майнинга ликвидности',
    grid_mining_rules: 'Правила майнинга',
    grid_mining_go_to: 'Начать',
    grid_mining_yesterday_output: 'Бонус за майнинг вчера',
    grid_mining_mobility: 'Ликвидность',
    grid_mining_dig: 'Майнинг',
  };
  return table;
}

/** Everything the module says in Russian. */
export const texts: LanguageTexts = {
  table: string_ru,
  controlNames: {
    back: 'Назад',
    addScreenshot: 'Добавить снимок экрана',
    deleteScreenshot: 'Удалить снимок экрана',
    loading: 'Загрузка',
    markUpScreenshot: 'Изменить снимок экрана',
  },
  stalledRequest: 'Сеть не отвечает. Повторите попытку.',
  failedRequest: 'Запрос не выполнен. Повторите попытку.',
  unexplainedRefusal: 'Что-то пошло не так. Повторите попытку.',
  notAPicture: 'Этот файл не является изображением',
  markup: {
    hide: 'Скрыть',
    crop: 'Обрезать',
    undo: 'Отменить',
    cancel: 'Отмена',
    done: 'Готово',
    corner: 'Угол',
    scaledDown: 'Слишком большое: после правки будет отправлено уменьшенным.',
  },
};
