/** One feedback category as the server describes it. */
export class FeedBackTypeBean {
  constructor(
    readonly feedbackTypeValue: string | undefined,
    readonly feedbackType: number | undefined,
  ) {}
}
