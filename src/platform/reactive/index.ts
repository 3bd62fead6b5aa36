export { Observable, track } from './observable';
export { Observer, useObservable } from './observer';
