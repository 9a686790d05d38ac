/** Style sheets imported for their effect; the bundler puts them in the page's CSS file. */
declare module '*.css';
