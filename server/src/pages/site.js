/* Shared helpers of the backend's web pages. */
window.site = {
  /** Posts a form and answers the reply envelope; a failure is an envelope too. */
  async post(path, fields) {
    try {
      const response = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields),
      });
      return await response.json();
    } catch {
      return { code: 0, msg: '网络不通，请稍后再试', data: null };
    }
  },

  /**
   * Calls back with the login token the app hands the page (`tokenByLs`, with `localWindowType`),
   * or with the one it handed earlier; with null when there is none.
   */
  onToken(callback) {
    const saved = localStorage.getItem('tokenByLs');
    callback(saved || null);
    window.addEventListener('message', (event) => {
      const data = event.data;
      if (event.source !== window.parent || !data || data.type !== 'mavelon:inject' || typeof data.values !== 'object') return;
      for (const [key, value] of Object.entries(data.values)) localStorage.setItem(key, String(value));
      if (data.values.tokenByLs) callback(String(data.values.tokenByLs));
    });
  },

  /** An element with a text; never markup. */
  element(tag, text, className) {
    const node = document.createElement(tag);
    if (text !== undefined) node.textContent = text;
    if (className) node.className = className;
    return node;
  },
};
