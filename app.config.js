const { checkedApiUrl } = require('./scripts/apiUrl');

// Every build and dev server goes through here, so an unsafe service address stops them all.
module.exports = ({ config }) => {
  checkedApiUrl(process.env.EXPO_PUBLIC_NUVELTA_API_URL);
  return config;
};
