// Runs in the head before the body is drawn, so that a gallery page never flashes white.
if (/gallery=true/.test(location.search)) document.documentElement.className += ' is_gallery';
