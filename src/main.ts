// Entry of the app's page. It asks at once for what the start needs next and
// then runs the start, whose chunk the page has been fetching beside this one.
import './early';

void import('./boot').catch((e: unknown) => {
  // Without its code the app cannot start at all.
  console.error(e);
  window.alert(String(e instanceof Error ? e.message : e));
});
