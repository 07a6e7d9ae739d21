// Outside the application: removes the participant, so the next start registers a new one, and the event's
// offline copy, the one store the page cannot reach key by key. The name is the one platform/indexedDbFiles.ts uses.
window.localStorage.removeItem('qrl-participant');
try {
  window.indexedDB?.deleteDatabase('qrl-offlineData');
} catch {
  // no IndexedDB here: nothing was kept in it
}
const message = document.getElementById('reset-message');
if (message) message.textContent = 'Participant data reset. You can now refresh the app.';
