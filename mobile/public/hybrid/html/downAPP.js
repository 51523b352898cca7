// The download page's behaviour. It lives in its own file: the site allows no inline script.
(function () {
  'use strict';

  // only web addresses and paths on this site are links; anything else is no link at all
  function isLink(url) {
    if (typeof url !== 'string' || !url.trim()) return false;
    try {
      var protocol = new URL(url, location.href).protocol;
      return protocol === 'https:' || protocol === 'http:';
    } catch {
      return false;
    }
  }

  function setLink(id, url) {
    var link = document.getElementById(id);
    if (!link) return;
    if (isLink(url)) {
      link.setAttribute('href', url);
      link.removeAttribute('aria-disabled');
    } else {
      link.removeAttribute('href');
      link.setAttribute('aria-disabled', 'true');
    }
  }

  function start() {
    var links = window.pelinorDownload || {};
    setLink('androidDown', links.androidPackageUrl);
    setLink('iosDown', links.iosStoreUrl);
    // WeChat's browser cannot download: its hint stays over the buttons; elsewhere it goes
    if (navigator.userAgent.toLowerCase().indexOf('micromessenger') === -1) {
      var hint = document.getElementById('wechatHint');
      if (hint) hint.hidden = true;
    }
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
