/** The ready stage's screens: a chunk of their own, loaded behind the sign-in form. */
export { HomeShell } from '../features/home/home-shell';
