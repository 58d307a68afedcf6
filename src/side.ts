// The back link of the agreement and privacy pages: with history in this tab it goes back one step,
// so the reader returns to where they came from; opened directly, the link opens the main page on
// the account pane.
function wireBack(): void {
  const back = document.getElementById('doc-back');
  back?.addEventListener('click', (e) => {
    // A click meant for a new tab or window keeps the link's own behaviour.
    const plain = e.button === 0 && !e.metaKey && !e.ctrlKey && !e.shiftKey && !e.altKey;
    if (plain && history.length > 1) {
      e.preventDefault();
      history.back();
    }
  });
}

if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', wireBack, { once: true });
else wireBack();
