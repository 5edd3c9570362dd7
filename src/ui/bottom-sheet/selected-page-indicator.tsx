/** Two dots under the sheet's pages: the first white on page 0, the second on page 1. */
export function SelectedPageIndicator({ index }: { index: number }) {
  return (
    <div className="page-dots" data-testid="page-dots" data-index={index}>
      <span className={index === 0 ? 'dot on' : 'dot'} />
      <span className={index === 1 ? 'dot on' : 'dot'} />
    </div>
  );
}
