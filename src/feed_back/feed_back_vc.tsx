/** The feedback page. */
export function FeedBackVC() {
  return <div data-page="feed_back">Feedback</div>;
}
