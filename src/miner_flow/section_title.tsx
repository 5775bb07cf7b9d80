/** The small two-tone dot beside each section title. */
export function SmallDot() {
  return (
    <span class="miner-dot" aria-hidden="true">
      <span class="miner-dot-inner" />
    </span>
  );
}

/** A centred section title over its highlight bar, between two dots set off up and down. */
export function SectionTitle({ title }: { title: string }) {
  return (
    <div class="miner-section-title">
      <span class="miner-dot-low">
        <SmallDot />
      </span>
      <h2 class="miner-section-title-text">
        <span class="miner-highlight-bar" aria-hidden="true" />
        <span class="miner-section-title-label">{title}</span>
      </h2>
      <span class="miner-dot-high">
        <SmallDot />
      </span>
    </div>
  );
}
