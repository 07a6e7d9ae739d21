// Outside the application: removes only the participant, so the next start registers a new one.
window.localStorage.removeItem('qrl-participant');
const message = document.getElementById('reset-message');
if (message) message.textContent = 'Participant data reset. You can now refresh the app.';
