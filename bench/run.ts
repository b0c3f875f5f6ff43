// Benchmarks land here as the subsystems do.
console.log('no benchmarks yet');
