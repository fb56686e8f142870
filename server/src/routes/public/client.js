/* global document, window, localStorage, fetch, history, location, setTimeout, crypto */
// The guests' pages' one script, small and without a library: the cart of the table's page, and
// the follow page's polling. The server draws every page; this only adds what needs a tap.
'use strict';

// Starts up to three separate parts when the script runs, chosen by the elements the page holds:
// the cart, the link to the table's last order, and the polling of an order's state. The cart
// lives in one object, `etat`, kept in local storage per table; taps on dishes and quantities
// change it, then go through `changer`, which saves it and redraws the list from it. Sending the
// cart posts it, and a successful answer leaves a follow address in storage, which the link part
// reads on a later visit. The polling shares no variable with the cart and reschedules itself
// after each answer.
(function () {
  var MONTANT = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });
  var fcfa = function (n) {
    // French grouping comes as U+202F or U+00A0 depending on the browser's locale data. Both
    // become U+00A0, so 12500 reads "12 500 FCFA" in one form and never wraps inside the amount.
    return MONTANT.format(n).replace(/[\u202f\u00a0]/g, '\u00a0') + '\u00a0FCFA';
  };
  var HORS_LIGNE = 'Connexion impossible. Vérifiez votre réseau puis réessayez.';
  var SUIVI_MS = 5000;

  // A missing key, broken JSON and a storage that throws all come back as null, so callers have
  // one case to test.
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
    // Borrowed from Array because a typed array's own `map` would turn the hex strings back into
    // bytes.
    return Array.prototype.map
      .call(octets, function (o) {
        // Padded to two digits, 7 giving "07", so 16 bytes make 32 characters.
        return ('0' + o.toString(16)).slice(-2);
      })
      .join('');
  };
  // Text goes in through `textContent`, so markup in a dish or option name is shown as plain
  // characters. An empty string is still set; only undefined is skipped.
  var el = function (nom, classe, texte) {
    var n = document.createElement(nom);
    if (classe) n.className = classe;
    if (texte !== undefined) n.textContent = texte;
    return n;
  };

  function commande(carte) {
    // The cart and the follow address are kept per table, while the device id below is shared by
    // all tables opened in this browser.
    var cleStockage = 'kelvora-panier:' + carte.dataset.table;
    var cleSuivi = 'kelvora-suivi:' + carte.dataset.table;
    var appareil = lire('kelvora-appareil');
    // Anything but a string is replaced. Where storage is refused, the id lasts only until the
    // page is reloaded.
    if (typeof appareil !== 'string') {
      appareil = aleatoire();
      ecrire('kelvora-appareil', appareil);
    }
    // The menu is read back from the drawn page: name, price and option groups come from each
    // dish's data attributes. Unreadable options leave the dish with no groups, so it is added
    // directly.
    var plats = {};
    Array.prototype.forEach.call(carte.querySelectorAll('.plat'), function (li) {
      var groupes = [];
      try {
        groupes = JSON.parse(li.dataset.options || '[]');
      } catch {
        groupes = [];
      }
      plats[li.dataset.id] = {
        nom: li.dataset.nom,
        prix: Number(li.dataset.prix),
        li: li,
        groupes: groupes,
      };
    });
    // A chosen option of a dish, by its id; undefined once the menu no longer offers it.
    var choixDe = function (platId, id) {
      var trouve;
      plats[platId].groupes.forEach(function (g) {
        g.choix.forEach(function (c) {
          if (c.id === id) trouve = c;
        });
      });
      return trouve;
    };
    // The same dish with other options is another line: lines are told apart by both.
    var memeLigne = function (l, id, o) {
      // The comparison depends on order: "a,b" and "b,a" would be two lines, hence the menu order
      // imposed when options are confirmed. A line without `o` equals one with an empty list.
      return l.id === id && (l.o || []).join(',') === o.join(',');
    };
    var prixLigne = function (l) {
      // Price of one unit: a dish at 2000 with options at 500 and 300 gives 2800. Each id must
      // still be on the menu, otherwise `choixDe` returns undefined and this throws; the filter on
      // the stored cart ensures it.
      return (l.o || []).reduce(function (s, id) {
        return s + choixDe(l.id, id).prix;
      }, plats[l.id].prix);
    };
    var nomLigne = function (l) {
      var o = l.o || [];
      if (o.length === 0) return plats[l.id].nom;
      return (
        plats[l.id].nom +
        ' · ' +
        o
          .map(function (id) {
            return choixDe(l.id, id).nom;
          })
          .join(', ')
      );
    };
    // { lignes: [{ id, o, q, note }], cle }: the key stays while the same cart is being sent.
    var etat = lire(cleStockage) || { lignes: [], cle: null };
    // A stored cart may be older than the menu. A line goes entirely if its dish or one of its
    // options has left, and this must happen before the first drawing, which looks up each of
    // them.
    etat.lignes = (etat.lignes || []).filter(function (l) {
      return (
        plats[l.id] &&
        l.q > 0 &&
        (l.o || []).every(function (id) {
          return choixDe(l.id, id) !== undefined;
        })
      );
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
        return n + l.q * prixLigne(l);
      }, 0);
    };
    var changer = function () {
      // The contents differ from what was last sent, so the next sending needs a new key.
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
        // One dish may fill several lines: two plain and one with an option show "× 3".
        var q = etat.lignes.reduce(function (n, l) {
          return l.id === id ? n + l.q : n;
        }, 0);
        plats[id].li.querySelector('.compte').textContent = q > 0 ? '× ' + q : '';
      });
      // The list is rebuilt from nothing each time, so its buttons and note fields are new
      // elements after every call.
      listeLignes.textContent = '';
      etat.lignes.forEach(function (l) {
        var nom = nomLigne(l);
        var li = el('li');
        var haut = el('div', 'ligne');
        var titre = el('b', '', nom);
        titre.appendChild(el('small', '', fcfa(prixLigne(l) * l.q)));
        haut.appendChild(titre);
        var qte = el('div', 'qte');
        var moins = el('button', 'second', '−');
        moins.type = 'button';
        moins.setAttribute('aria-label', 'Retirer un ' + nom);
        moins.onclick = function () {
          l.q -= 1;
          // The position is looked up at the tap, since other lines may have been removed
          // meanwhile.
          if (l.q <= 0) etat.lignes.splice(etat.lignes.indexOf(l), 1);
          changer();
          if (etat.lignes.length === 0) fermer();
        };
        var plus = el('button', 'second', '+');
        plus.type = 'button';
        plus.setAttribute('aria-label', 'Ajouter un ' + nom);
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
        note.setAttribute('aria-label', 'Note pour ' + nom);
        // Saved without redrawing: `dessiner` would replace the field being typed in and lose the
        // focus. The key is dropped here as well, because the note is part of what is sent.
        note.oninput = function () {
          l.note = note.value;
          etat.cle = null;
          ecrire(cleStockage, etat);
        };
        li.appendChild(note);
        listeLignes.appendChild(li);
      });
    }

    // The phone's back button closes the cart (or the options) before it leaves the page.
    var ouvert = false;
    var feuilleOptions = document.getElementById('options');
    function ouvrir() {
      // A second call would push a second history entry, and one step back would no longer leave
      // the cart's state.
      if (ouvert) return;
      ouvert = true;
      panier.hidden = false;
      history.pushState({ panier: true }, '');
      bouton.focus();
    }
    // Only steps back in history; the `popstate` listener does the hiding, so the close button and
    // the phone's back button take the same path.
    function fermer() {
      if (!ouvert) return;
      history.back();
    }
    window.addEventListener('popstate', function () {
      ouvert = false;
      panier.hidden = true;
      feuilleOptions.hidden = true;
    });

    // A dish with options: its choices, required groups first, the price following the taps.
    function choisirOptions(id) {
      var p = plats[id];
      var erreurOptions = document.getElementById('erreur-options');
      var valider = document.getElementById('valider-options');
      var zone = document.getElementById('groupes');
      var cases = [];
      document.getElementById('titre-options').textContent = p.nom;
      erreurOptions.hidden = true;
      zone.textContent = '';
      // Results follow the order the choices were drawn in.
      var choisis = function (g) {
        return cases.filter(function (x) {
          return x.groupe === g && x.input.checked;
        });
      };
      var mettreAJour = function () {
        var prix = cases.reduce(function (s, x) {
          return x.input.checked ? s + x.choix.prix : s;
        }, p.prix);
        valider.textContent = 'Ajouter · ' + fcfa(prix);
      };
      p.groupes.forEach(function (g, rang) {
        var bloc = el('fieldset', 'groupe');
        var titre = el('legend', '', g.nom);
        titre.appendChild(el('small', '', g.consigne));
        bloc.appendChild(titre);
        // Exactly one required makes radios; every other range uses checkboxes and relies on the
        // checks below.
        var unSeul = g.min === 1 && g.max === 1;
        g.choix.forEach(function (c) {
          var label = el('label', c.disponible ? '' : 'off');
          var input = el('input');
          input.type = unSeul ? 'radio' : 'checkbox';
          input.name = 'groupe-' + rang;
          input.disabled = !c.disponible;
          var x = { groupe: g, choix: c, input: input };
          cases.push(x);
          input.onchange = function () {
            // Past the group's maximum, the oldest other choice gives way to this one.
            var autres = choisis(g).filter(function (y) {
              return y !== x;
            });
            // With a maximum of 2, a third tick finds two others, and 2 + 1 > 2 clears one. For
            // radios the browser has already cleared the other, so nothing is left to do. A change
            // made by script fires no event, so the price is updated explicitly afterwards.
            if (input.checked && autres.length + 1 > g.max) autres[0].input.checked = false;
            erreurOptions.hidden = true;
            mettreAJour();
          };
          label.appendChild(input);
          label.appendChild(el('span', '', c.nom));
          label.appendChild(
            el(
              'span',
              'sup',
              c.disponible ? (c.prix > 0 ? '+' + fcfa(c.prix) : '') : 'Indisponible',
            ),
          );
          bloc.appendChild(label);
        });
        zone.appendChild(bloc);
      });
      mettreAJour();
      valider.onclick = function () {
        // The first group below its minimum stops the confirmation and shows its own message; the
        // sheet stays open with its ticks.
        var court = p.groupes.find(function (g) {
          return choisis(g).length < g.min;
        });
        if (court) {
          erreurOptions.textContent = court.manque;
          erreurOptions.hidden = false;
          return;
        }
        // Ids in the menu's order, whatever order they were tapped in: the same line each time.
        var o = [];
        p.groupes.forEach(function (g) {
          g.choix.forEach(function (c) {
            if (
              cases.some(function (x) {
                return x.choix === c && x.input.checked;
              })
            )
              o.push(c.id);
          });
        });
        var ligne = etat.lignes.find(function (l) {
          return memeLigne(l, id, o);
        });
        if (ligne) ligne.q += 1;
        else etat.lignes.push({ id: id, o: o, q: 1, note: '' });
        changer();
        history.back();
      };
      // Shown before the focus is moved, as a hidden element cannot take it.
      feuilleOptions.hidden = false;
      history.pushState({ options: true }, '');
      var premier = zone.querySelector('input:not(:disabled)');
      if (premier) premier.focus();
    }
    document.getElementById('annuler-options').onclick = function () {
      history.back();
    };
    feuilleOptions.addEventListener('click', function (ev) {
      // Clicks inside the sheet bubble up with another target; only one on the surrounding element
      // itself closes it.
      if (ev.target === feuilleOptions) history.back();
    });
    panier.addEventListener('click', function (ev) {
      if (ev.target === panier) fermer();
    });
    document.getElementById('fermer').onclick = fermer;
    document.getElementById('voir-panier').onclick = ouvrir;

    Object.keys(plats).forEach(function (id) {
      var choix = plats[id].li.querySelector('.choix');
      choix.hidden = false;
      choix.querySelector('.ajout').onclick = function () {
        if (plats[id].groupes.length > 0) return choisirOptions(id);
        var ligne = etat.lignes.find(function (l) {
          return memeLigne(l, id, []);
        });
        if (ligne) ligne.q += 1;
        else etat.lignes.push({ id: id, o: [], q: 1, note: '' });
        changer();
      };
    });

    bouton.onclick = function () {
      if (etat.lignes.length === 0) return;
      // A key left by a failed sending is reused, and it is saved before the request leaves. If
      // the answer is lost, a retry carries the same key, even after a reload, as long as the cart
      // is unchanged and storage works.
      if (!etat.cle) etat.cle = aleatoire();
      ecrire(cleStockage, etat);
      // Blocks a second tap while the request is under way. `montrer` enables the button again on
      // failure; on success the page is left instead.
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
            // Only ids, quantities, options and notes are sent, without the prices shown here.
            var item = { platId: l.id, quantite: l.q };
            if (note) item.note = note;
            if ((l.o || []).length > 0) item.options = l.o;
            return item;
          }),
        }),
      }).then(
        function (r) {
          return r.json().then(
            function (corps) {
              if (r.ok && corps.suivi) {
                // Both writes come before leaving the page: the cart is emptied so that it is not
                // offered again, and the follow address is kept for the table's page.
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

  // The next turn is scheduled only once the current one has its answer or has failed, so slow
  // requests never overlap. A hidden tab keeps its timer but sends nothing.
  function suivre(bloc) {
    var reseau = document.getElementById('reseau');
    var recu = null;
    function tour() {
      if (bloc.dataset.fin) return;
      if (document.hidden) return setTimeout(tour, SUIVI_MS);
      fetch(bloc.dataset.etat, { cache: 'no-store' })
        .then(function (r) {
          // `fetch` resolves on error statuses too; throwing sends them to the same notice and
          // retry as a lost connection.
          if (!r.ok) throw new Error(String(r.status));
          return r.json();
        })
        .then(
          function (etat) {
            reseau.hidden = true;
            // Redrawn only on a change: the status line is read aloud when it changes.
            if (etat.html !== recu) bloc.innerHTML = etat.html;
            recu = etat.html;
            // One more turn is still scheduled, but it stops at its first test.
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
    // Storage can hold any value, so only text beginning with "/r/" becomes the link, which keeps
    // it a path on this site.
    if (typeof dernier === 'string' && dernier.indexOf('/r/') === 0) {
      lien.querySelector('a').href = dernier;
      lien.hidden = false;
    }
  }
  var bloc = document.getElementById('suivi');
  if (bloc) suivre(bloc);
})();
