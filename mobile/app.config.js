// The update server is a deployment setting: UPDATES_URL replaces the quick start's local API.
module.exports = ({ config }) => ({
  ...config,
  updates: { ...config.updates, url: process.env.UPDATES_URL || config.updates?.url },
});
