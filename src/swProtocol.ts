// The worker (src/sw.ts) still imports its messages from here until it joins them in src/offline/.
export { heavyChunk, swMessages } from './offline/swProtocol';
