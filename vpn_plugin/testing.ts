export { TestVpnEngine } from './src/test_engine';
