// Placeholder until the chart view and its demo host land.
console.log('The demo host is not built yet: `npm start` arrives with the chart view.');
