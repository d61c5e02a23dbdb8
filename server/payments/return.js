/* global document, localStorage, window */
// The provider's return page, open in the checkout's window: hands the payment to the app's
// window through this origin's storage (the app listens for the write), then offers to close.
(function () {
  var data = document.body.dataset;
  if (data.paymentId && data.key) {
    try {
      var note = JSON.stringify({
        paymentId: data.paymentId,
        status: data.status || '',
        preferenceId: data.preferenceId || '',
        externalReference: data.externalReference || '',
      });
      localStorage.setItem(data.key, note);
      // The write is what the app hears; nothing needs to stay stored.
      localStorage.removeItem(data.key);
    } catch {
      document.getElementById('return-note').textContent = 'No pudimos avisarle a ZAVO de este pago. Anotá el número de operación y contactá a soporte.';
    }
  }
  var close = document.getElementById('close-window');
  if (close) {
    close.addEventListener('click', function () {
      window.close();
    });
  }
})();
