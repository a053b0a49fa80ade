// Stand-in for the payment gateway's browser checkout script, with the same constructor, open(), handler,
// modal.ondismiss and "payment.failed" event. Options are shown with textContent only, never as markup.
export const CHECKOUT_JS = `(function () {
  "use strict";
  var OVERLAY_ID = "demo-checkout-overlay";

  function el(tag, style, text) {
    var node = document.createElement(tag);
    // Declaration by declaration through the style object, which a page's policy against inline style
    // attributes does not refuse.
    if (style) {
      style.split(";").forEach(function (declaration) {
        var colon = declaration.indexOf(":");
        if (colon > 0) node.style.setProperty(declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim());
      });
    }
    if (text !== undefined && text !== null) node.textContent = String(text);
    return node;
  }

  function randomId() {
    var chars = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
    var out = "";
    var bytes = null;
    if (window.crypto && window.crypto.getRandomValues) {
      bytes = new Uint8Array(14);
      window.crypto.getRandomValues(bytes);
    }
    for (var i = 0; i < 14; i++) {
      var n = bytes ? bytes[i] : Math.floor(Math.random() * 256);
      out += chars.charAt(n % chars.length);
    }
    return out;
  }

  function formatAmount(amount, currency) {
    var n = Number(amount);
    if (!isFinite(n)) n = 0;
    return (currency || "INR") + " " + (n / 100).toFixed(2);
  }

  var BUTTON = "min-height:44px;min-width:88px;padding:10px 18px;margin:6px;border:0;border-radius:6px;" +
    "font-size:16px;font-weight:600;cursor:pointer;touch-action:manipulation;";

  function Razorpay(options) {
    if (!(this instanceof Razorpay)) return new Razorpay(options);
    this.options = options || {};
    this._failed = [];
  }

  Razorpay.prototype.on = function (event, callback) {
    if (event === "payment.failed" && typeof callback === "function") this._failed.push(callback);
    return this;
  };

  Razorpay.prototype.close = function () {
    var old = document.getElementById(OVERLAY_ID);
    if (old && old.parentNode) old.parentNode.removeChild(old);
  };

  Razorpay.prototype.open = function () {
    var self = this;
    var o = self.options;
    var colour = (o.theme && o.theme.color) || "#337ab7";
    self.close();

    var overlay = el("div", "position:fixed;left:0;top:0;right:0;bottom:0;z-index:2147483647;" +
      "background:rgba(0,0,0,0.55);display:flex;align-items:center;justify-content:center;font-family:sans-serif;");
    overlay.id = OVERLAY_ID;
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    var box = el("div", "background:#fff;border-radius:10px;width:86%;max-width:360px;padding:18px;" +
      "box-shadow:0 8px 30px rgba(0,0,0,0.3);text-align:center;");
    var head = el("div", "background:" + colour + ";color:#fff;margin:-18px -18px 14px;padding:14px;" +
      "border-radius:10px 10px 0 0;");
    if (o.image) {
      var img = el("img", "width:48px;height:48px;border-radius:8px;background:#fff;display:block;margin:0 auto 8px;");
      img.alt = "";
      img.src = String(o.image);
      head.appendChild(img);
    }
    head.appendChild(el("div", "font-size:18px;font-weight:700;", o.name || "Checkout"));
    box.appendChild(head);
    if (o.description) box.appendChild(el("div", "color:#444;margin-bottom:8px;", o.description));
    box.appendChild(el("div", "font-size:26px;font-weight:700;margin:10px 0;", formatAmount(o.amount, o.currency)));
    if (o.prefill && (o.prefill.email || o.prefill.contact)) {
      box.appendChild(el("div", "color:#777;font-size:13px;margin-bottom:8px;",
        [o.prefill.email, o.prefill.contact].filter(Boolean).join(" · ")));
    }
    box.appendChild(el("div", "color:#999;font-size:12px;margin-bottom:8px;", "Demo checkout: no money moves."));

    var row = el("div", "display:flex;flex-wrap:wrap;justify-content:center;");
    var pay = el("button", BUTTON + "background:" + colour + ";color:#fff;", "Pay");
    var fail = el("button", BUTTON + "background:#c62828;color:#fff;", "Fail");
    var cancel = el("button", BUTTON + "background:#e0e0e0;color:#222;", "Cancel");
    pay.type = fail.type = cancel.type = "button";
    row.appendChild(pay);
    row.appendChild(fail);
    row.appendChild(cancel);
    box.appendChild(row);
    overlay.appendChild(box);

    var done = false;
    function finish(after) {
      if (done) return;
      done = true;
      self.close();
      after();
    }
    pay.onclick = function () {
      finish(function () {
        if (typeof o.handler === "function") o.handler({ razorpay_payment_id: "pay_demo_" + randomId() });
      });
    };
    fail.onclick = function () {
      finish(function () {
        var response = { error: { code: "BAD_REQUEST_ERROR", description: "Payment failed" } };
        for (var i = 0; i < self._failed.length; i++) self._failed[i](response);
      });
    };
    cancel.onclick = function () {
      finish(function () {
        if (o.modal && typeof o.modal.ondismiss === "function") o.modal.ondismiss();
      });
    };
    (document.body || document.documentElement).appendChild(overlay);
  };

  window.Razorpay = Razorpay;
})();
`;
