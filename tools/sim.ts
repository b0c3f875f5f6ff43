// Headless play lands here with the rules.
console.log('no simulation yet');
