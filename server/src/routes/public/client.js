/* global document, window, localStorage, fetch, history, location, setTimeout, crypto */
// The guests' pages' one script, small and without a library: the cart of the table's page, and
// the follow page's polling. The server draws every page; this only adds what needs a tap.
'use strict';

// Starts the behaviour a guest's page needs, chosen from the elements the server drew. A `carte`
// element with a `data-commande` address gets the cart, a `suivi` element gets the polling, and a
// follow address saved earlier turns on the link back to the last order. The cart and that link
// meet only through localStorage: a successful order writes its follow address under the table's
// key, and the next visit to that table reads it there.
(function () {
  var MONTANT = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });
  // French grouping puts a no-break space between thousands, narrow or normal; both become the
  // normal one, so 12500 reads "12 500 FCFA" and cannot break across two lines.
  var fcfa = function (n) {
    return MONTANT.format(n).replace(/[\u202f\u00a0]/g, '\u00a0') + '\u00a0FCFA';
  };
  var HORS_LIGNE = 'Connexion impossible. Vérifiez votre réseau puis réessayez.';
  var SUIVI_MS = 5000;

  // An absent key is parsed as the text 'null', and refused storage or broken JSON is caught, so
  // callers have one empty case to handle: null.
  var lire = function (cle) {
    try {
      return JSON.parse(localStorage.getItem(cle) || 'null');
    } catch {
      return null;
    }
  };
  var ecrire = function (cle, valeur) {
    try {
      if (valeur === null) localStorage.removeItem(cle);
      else localStorage.setItem(cle, JSON.stringify(valeur));
    } catch {
      // A full or refused storage only loses the cart on reload.
    }
  };
  // Plain http on a local network has no crypto.randomUUID, but has getRandomValues.
  var aleatoire = function () {
    var octets = new Uint8Array(16);
    crypto.getRandomValues(octets);
    return Array.prototype.map
      .call(octets, function (o) {
        // Two digits for each byte: 10 gives "0a" and 255 gives "ff", so 16 bytes give 32
        // characters.
        return ('0' + o.toString(16)).slice(-2);
      })
      .join('');
  };
  // Text goes in through `textContent`, so a dish name holding markup is shown as written and not
  // parsed.
  var el = function (nom, classe, texte) {
    var n = document.createElement(nom);
    if (classe) n.className = classe;
    if (texte !== undefined) n.textContent = texte;
    return n;
  };

  function commande(carte) {
    var cleStockage = 'kelvora-panier:' + carte.dataset.table;
    var cleSuivi = 'kelvora-suivi:' + carte.dataset.table;
    // One identifier for this browser, shared by all tables and sent with each order. When storage
    // is refused, a new one is drawn at each page load.
    var appareil = lire('kelvora-appareil');
    if (typeof appareil !== 'string') {
      appareil = aleatoire();
      ecrire('kelvora-appareil', appareil);
    }
    var plats = {};
    Array.prototype.forEach.call(carte.querySelectorAll('.plat'), function (li) {
      plats[li.dataset.id] = { nom: li.dataset.nom, prix: Number(li.dataset.prix), li: li };
    });
    // { lignes: [{ id, q, note }], cle }: the key stays while the same cart is being sent.
    var etat = lire(cleStockage) || { lignes: [], cle: null };
    // A saved cart may name dishes the page no longer lists. They are dropped before anything is
    // drawn, because `total` and `dessiner` read `plats[l.id]` without checking it.
    etat.lignes = (etat.lignes || []).filter(function (l) {
      return plats[l.id] && l.q > 0;
    });

    var barre = document.getElementById('barre');
    var panier = document.getElementById('panier');
    var listeLignes = document.getElementById('lignes');
    var erreur = document.getElementById('erreur');
    var bouton = document.getElementById('commander');

    var articles = function () {
      return etat.lignes.reduce(function (n, l) {
        return n + l.q;
      }, 0);
    };
    var total = function () {
      return etat.lignes.reduce(function (n, l) {
        return n + l.q * plats[l.id].prix;
      }, 0);
    };
    // Follows each change of quantity: without its key the cart counts as a new order at the next
    // send, then it is saved and redrawn.
    var changer = function () {
      etat.cle = null;
      erreur.hidden = true;
      ecrire(cleStockage, etat);
      dessiner();
    };

    function dessiner() {
      var n = articles();
      barre.hidden = n === 0;
      document.getElementById('nb').textContent = String(n);
      document.getElementById('total-barre').textContent = fcfa(total());
      document.getElementById('total-panier').textContent = fcfa(total());
      Object.keys(plats).forEach(function (id) {
        var ligne = etat.lignes.find(function (l) {
          return l.id === id;
        });
        plats[id].li.querySelector('.compte').textContent = ligne ? '× ' + ligne.q : '';
      });
      listeLignes.textContent = '';
      etat.lignes.forEach(function (l) {
        var p = plats[l.id];
        var li = el('li');
        var haut = el('div', 'ligne');
        haut.appendChild(el('b', '', p.nom));
        var qte = el('div', 'qte');
        var moins = el('button', 'second', '−');
        moins.type = 'button';
        moins.setAttribute('aria-label', 'Retirer un ' + p.nom);
        moins.onclick = function () {
          l.q -= 1;
          if (l.q <= 0) etat.lignes.splice(etat.lignes.indexOf(l), 1);
          changer();
          if (etat.lignes.length === 0) fermer();
        };
        var plus = el('button', 'second', '+');
        plus.type = 'button';
        plus.setAttribute('aria-label', 'Ajouter un ' + p.nom);
        plus.onclick = function () {
          l.q += 1;
          changer();
        };
        qte.appendChild(moins);
        qte.appendChild(el('span', '', String(l.q)));
        qte.appendChild(plus);
        haut.appendChild(qte);
        li.appendChild(haut);
        var note = el('input');
        note.maxLength = 200;
        note.value = l.note || '';
        note.placeholder = 'Note (ex. sans piment)';
        note.setAttribute('aria-label', 'Note pour ' + p.nom);
        // Saves without `changer`, whose redraw would replace this input while the guest is
        // typing. The key is dropped all the same, since the note is part of what is sent.
        note.oninput = function () {
          l.note = note.value;
          etat.cle = null;
          ecrire(cleStockage, etat);
        };
        li.appendChild(note);
        listeLignes.appendChild(li);
      });
    }

    // The phone's back button closes the cart before it leaves the page.
    var ouvert = false;
    function ouvrir() {
      if (ouvert) return;
      ouvert = true;
      panier.hidden = false;
      history.pushState({ panier: true }, '');
      bouton.focus();
    }
    // Only steps back in history; the `popstate` listener does the hiding. The close button, a tap
    // on the backdrop and the phone's back button thus end in the same state, and the entry pushed
    // by `ouvrir` is used up.
    function fermer() {
      if (!ouvert) return;
      history.back();
    }
    window.addEventListener('popstate', function () {
      ouvert = false;
      panier.hidden = true;
    });
    panier.addEventListener('click', function (ev) {
      // Clicks inside the cart bubble up to here too; only one on the backdrop itself closes it.
      if (ev.target === panier) fermer();
    });
    document.getElementById('fermer').onclick = fermer;
    document.getElementById('voir-panier').onclick = ouvrir;

    Object.keys(plats).forEach(function (id) {
      var choix = plats[id].li.querySelector('.choix');
      choix.hidden = false;
      choix.querySelector('.ajout').onclick = function () {
        var ligne = etat.lignes.find(function (l) {
          return l.id === id;
        });
        if (ligne) ligne.q += 1;
        else etat.lignes.push({ id: id, q: 1, note: '' });
        changer();
      };
    });

    bouton.onclick = function () {
      if (etat.lignes.length === 0) return;
      // The key is made at the first send and saved before the request leaves, so a retry after a
      // lost answer, even after a reload, carries the same key and does not order twice.
      if (!etat.cle) etat.cle = aleatoire();
      ecrire(cleStockage, etat);
      bouton.disabled = true;
      bouton.textContent = 'Patientez…';
      erreur.hidden = true;
      var montrer = function (message) {
        bouton.disabled = false;
        bouton.textContent = 'Commander';
        erreur.textContent = message;
        erreur.hidden = false;
      };
      fetch(carte.dataset.commande, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': etat.cle },
        body: JSON.stringify({
          appareil: appareil,
          items: etat.lignes.map(function (l) {
            var note = (l.note || '').trim();
            return note
              ? { platId: l.id, quantite: l.q, note: note }
              : { platId: l.id, quantite: l.q };
          }),
        }),
      }).then(
        function (r) {
          return r.json().then(
            function (corps) {
              // The cart is emptied only once the server has given a follow address. Any other
              // answer keeps the lines and the key, and gives the button back for a retry.
              if (r.ok && corps.suivi) {
                ecrire(cleStockage, null);
                ecrire(cleSuivi, corps.suivi);
                location.assign(corps.suivi);
              } else montrer(corps.error || HORS_LIGNE);
            },
            function () {
              montrer(HORS_LIGNE);
            },
          );
        },
        function () {
          montrer(HORS_LIGNE);
        },
      );
    };

    dessiner();
  }

  function suivre(bloc) {
    var reseau = document.getElementById('reseau');
    var recu = null;
    function tour() {
      if (bloc.dataset.fin) return;
      // A hidden tab asks the server nothing but keeps its timer, so polling resumes within one
      // interval of its return.
      if (document.hidden) return setTimeout(tour, SUIVI_MS);
      fetch(bloc.dataset.etat, { cache: 'no-store' })
        .then(function (r) {
          // `fetch` resolves on an error status too; throwing sends it down the same path as a
          // lost network, which shows the notice and tries again.
          if (!r.ok) throw new Error(String(r.status));
          return r.json();
        })
        .then(
          function (etat) {
            reseau.hidden = true;
            // Redrawn only on a change: the status line is read aloud when it changes.
            if (etat.html !== recu) bloc.innerHTML = etat.html;
            recu = etat.html;
            // The last state is already drawn; the mark makes the next `tour` return without
            // setting another timer.
            if (etat.fin) bloc.dataset.fin = '1';
            setTimeout(tour, SUIVI_MS);
          },
          function () {
            reseau.hidden = false;
            setTimeout(tour, SUIVI_MS);
          },
        );
    }
    setTimeout(tour, SUIVI_MS);
  }

  var carte = document.getElementById('carte');
  if (carte && carte.dataset.commande) commande(carte);
  var lien = document.getElementById('suivre');
  if (carte && carte.dataset.table && lien) {
    var dernier = lire('kelvora-suivi:' + carte.dataset.table);
    // Storage can hold anything, so only a string starting with `/r/`, a path on this site,
    // becomes the link.
    if (typeof dernier === 'string' && dernier.indexOf('/r/') === 0) {
      lien.querySelector('a').href = dernier;
      lien.hidden = false;
    }
  }
  var bloc = document.getElementById('suivi');
  if (bloc) suivre(bloc);
})();
