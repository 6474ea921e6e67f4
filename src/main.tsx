// Entry point. The start-up sequence and the app root arrive with the reminder and screen work.
const root = document.getElementById('root');
if (root) root.textContent = 'kerbly';
