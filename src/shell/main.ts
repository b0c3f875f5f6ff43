// Placeholder boot until the shell lands: it only proves the page loads its module.
const el = document.getElementById('app');
if (el) el.textContent = 'Sorrelback Pinball';
