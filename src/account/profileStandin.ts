// The session module takes the own-profile and start-configuration models from here; both are the
// account screens' own now.
export { Profile } from './profileModel';
export { StartConfig } from './startConfig';
