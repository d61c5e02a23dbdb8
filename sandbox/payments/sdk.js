/* global document, fetch, window */
// Stand-in for the payment provider's browser SDK (version 2): the global MercadoPago
// constructor, its cardForm over the page's own fields, submit (check, then make a single-use
// token at this sandbox) and getCardFormData. Card data goes from here to the sandbox only.
(function () {
  'use strict';
  // currentScript is set only while the script first runs, so it is read here and not inside a
  // later callback. Tokens then go to the server that delivered the SDK, even when the page has
  // another origin; without a script address the page's own origin is used.
  var script = document.currentScript;
  var origin = script && script.src ? new URL(script.src).origin : window.location.origin;
  var TOKEN_URL = origin + '/sandbox/mercadopago/v1/card_tokens';

  // Holds the same prefixes and lengths as BRANDS in cards.ts, which checks the card again on the
  // server. Change both together, or a card accepted here could be refused there.
  var BRANDS = [
    { id: 'visa', prefix: /^4/, length: 16, codeLength: 3 },
    { id: 'master', prefix: /^(5[0-5]|2[2-7])/, length: 16, codeLength: 3 },
    { id: 'amex', prefix: /^3[47]/, length: 15, codeLength: 4 },
  ];
  var ID_TYPES = ['DNI', 'CI', 'LC', 'LE', 'Otro'];

  function luhn(digits) {
    if (!/^\d{12,19}$/.test(digits)) return false;
    var sum = 0;
    for (var i = 0; i < digits.length; i++) {
      var d = Number(digits.charAt(digits.length - 1 - i));
      // Every second digit from the right is doubled, and 9 is taken off a two-digit result, which
      // equals adding its digits: 6 gives 12, then 3. For 4509953566233704 the plain digits add up
      // to 44 and the doubled ones to 36; 80 divides by 10, so the number is valid.
      if (i % 2 === 1) {
        d *= 2;
        if (d > 9) d -= 9;
      }
      sum += d;
    }
    return sum % 10 === 0;
  }

  // Returns the error without throwing it, so read can hand it back as a result. The cause list
  // carries the message in a code and message entry as well.
  function fail(message) {
    var error = new Error(message);
    error.cause = [{ code: 'invalid_field', message: message }];
    return error;
  }

  /** The fields' values checked, or an Error naming the first problem. */
  function read(fields, now) {
    // A field that is not on the page reads as an empty string, so it fails its check like a blank
    // one.
    var value = function (name) {
      var el = fields[name];
      return el ? String(el.value || '').trim() : '';
    };
    var number = value('cardNumber').replace(/[\s-]/g, '');
    var name = value('cardholderName');
    if (!name) return fail('Falta el nombre del titular');
    // An empty number matches no prefix, so it is reported as an unsupported card, not as an
    // invalid number.
    var brand = BRANDS.filter(function (b) { return b.prefix.test(number); })[0];
    if (!brand) return fail('Tarjeta no soportada: Visa, Mastercard o American Express');
    if (number.length !== brand.length || !luhn(number)) return fail('Número de tarjeta inválido');
    // Takes "11/30", "1/30" or "11 / 2030"; a three-digit year does not match. Two-digit years get
    // 2000 added below, so 30 becomes 2030.
    var expiry = /^(\d{1,2})\s*\/\s*(\d{2}|\d{4})$/.exec(value('cardExpirationDate'));
    if (!expiry) return fail('Fecha de vencimiento inválida');
    var month = Number(expiry[1]);
    var year = Number(expiry[2]);
    if (year < 100) year += 2000;
    if (month < 1 || month > 12) return fail('Fecha de vencimiento inválida');
    // A card stays valid through its expiry month: during November 2030, 11/30 passes and 10/30 is
    // expired.
    if (year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1)) return fail('La tarjeta está vencida');
    var code = value('securityCode');
    if (!new RegExp('^\\d{' + brand.codeLength + '}$').test(code)) return fail('Código de seguridad inválido');
    var idType = value('identificationType') || 'DNI';
    // Dots and other separators are dropped before the length check, so "12.345.678" is sent as
    // 12345678.
    var idNumber = value('identificationNumber').replace(/\D/g, '');
    if (!/^\d{6,11}$/.test(idNumber)) return fail('Documento inválido');
    // The brand stays outside body because it is not posted; submit keeps it for getCardFormData.
    return {
      brand: brand.id,
      body: {
        cardNumber: number,
        cardholderName: name,
        expirationMonth: month,
        expirationYear: year,
        securityCode: code,
        identificationType: idType,
        identificationNumber: idNumber,
      },
    };
  }

  function fillSelect(el, options) {
    // A select that already has options is left alone, so the page's own choices win and mounting
    // again adds no duplicates.
    if (!el || el.tagName !== 'SELECT' || el.options.length > 0) return;
    options.forEach(function (o) {
      var option = document.createElement('option');
      option.value = o.value;
      option.textContent = o.label;
      el.appendChild(option);
    });
  }

  function CardForm(instance, options) {
    this.instance = instance;
    this.options = options || {};
    this.fields = {};
    this.token = '';
    this.brand = '';
    this.mounted = false;
    this.onNativeSubmit = null;
    // Mounting happens inside the constructor unless autoMount is false, so onFormMounted can run
    // before cardForm has returned the instance to the page.
    if (this.options.autoMount !== false) this.mount();
  }

  CardForm.prototype.mount = function () {
    var o = this.options;
    var form = o.form && document.getElementById(o.form.id);
    var callbacks = o.callbacks || {};
    // onFormMounted reports both results: with an error when the form is not found, with no
    // argument on success.
    if (!form) {
      if (callbacks.onFormMounted) callbacks.onFormMounted(fail('Formulario no encontrado'));
      return;
    }
    var self = this; // eslint-disable-line @typescript-eslint/no-this-alias -- handlers below run without it
    var names = ['cardholderName', 'cardholderEmail', 'cardNumber', 'cardExpirationDate', 'securityCode', 'installments', 'identificationType', 'identificationNumber'];
    names.forEach(function (name) {
      var spec = o[name];
      var el = spec && spec.id ? document.getElementById(spec.id) : null;
      if (!el) return;
      if (spec.placeholder && 'placeholder' in el) el.placeholder = spec.placeholder;
      self.fields[name] = el;
    });
    fillSelect(this.fields.installments, [{ value: '1', label: '1 cuota' }]);
    fillSelect(this.fields.identificationType, ID_TYPES.map(function (t) { return { value: t, label: t }; }));
    this.form = form;
    // The handler is kept on the instance because unmount needs the same function to remove it.
    // preventDefault stops the browser from submitting the page's form itself, card fields
    // included.
    this.onNativeSubmit = function (event) {
      event.preventDefault();
      self.submit(event);
    };
    form.addEventListener('submit', this.onNativeSubmit);
    this.mounted = true;
    if (callbacks.onFormMounted) callbacks.onFormMounted();
  };

  CardForm.prototype.unmount = function () {
    if (this.form && this.onNativeSubmit) this.form.removeEventListener('submit', this.onNativeSubmit);
    this.mounted = false;
  };

  /** Checks the fields, makes a token and calls back onSubmit, or onError with the reason. */
  CardForm.prototype.submit = function (event) {
    var self = this; // eslint-disable-line @typescript-eslint/no-this-alias -- the token answer arrives later
    var callbacks = this.options.callbacks || {};
    var submitEvent = event || { type: 'submit', preventDefault: function () {} };
    // The old token is cleared before the checks, so a failed attempt cannot leave an earlier
    // single-use token for getCardFormData to return.
    this.token = '';
    var checked = read(this.fields, new Date());
    if (checked instanceof Error) {
      if (callbacks.onError) callbacks.onError(checked);
      return;
    }
    var body = checked.body;
    body.publicKey = this.instance.publicKey;
    fetch(TOKEN_URL, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (response) {
        return response.json().then(function (answer) {
          // A refusal is thrown with the server's own message when it has one, and so reaches
          // onError through the catch below.
          if (!response.ok || !answer || !answer.id) throw fail((answer && answer.message) || 'No se pudo crear el token de la tarjeta');
          return answer;
        });
      })
      .then(function (answer) {
        // Token and brand are set before onSubmit runs, since that callback is where the page can
        // first read them through getCardFormData.
        self.token = answer.id;
        self.brand = checked.brand;
        if (callbacks.onSubmit) callbacks.onSubmit(submitEvent);
      })
      .catch(function (error) {
        // Also receives network failures, answers that are not JSON and anything onSubmit itself
        // throws. Values that are not errors are wrapped, so onError gets an Error.
        if (callbacks.onError) callbacks.onError(error instanceof Error ? error : fail(String(error)));
      });
  };

  // Field values are read from the page at the time of the call, while token and brand come from
  // the last successful submit. Until then the token is empty.
  CardForm.prototype.getCardFormData = function () {
    var value = function (el) { return el ? String(el.value || '') : ''; };
    return {
      token: this.token,
      paymentMethodId: this.brand,
      issuerId: '',
      installments: value(this.fields.installments) || '1',
      identificationType: value(this.fields.identificationType),
      identificationNumber: value(this.fields.identificationNumber),
      cardholderEmail: value(this.fields.cardholderEmail),
      amount: this.options.amount,
    };
  };

  function MercadoPago(publicKey, options) {
    // Lets the page call MercadoPago without "new" and still get an instance.
    if (!(this instanceof MercadoPago)) return new MercadoPago(publicKey, options);
    if (typeof publicKey !== 'string' || !publicKey) throw new Error('Falta la clave pública');
    this.publicKey = publicKey;
    this.locale = (options && options.locale) || 'es-AR';
  }

  MercadoPago.prototype.cardForm = function (options) {
    return new CardForm(this, options);
  };

  window.MercadoPago = MercadoPago;
})();
