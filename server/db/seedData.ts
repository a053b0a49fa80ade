// Fixed demo records. Everything the browser tests name lives in ../demoConstants.ts; this file fills the rest.
import { DEMO } from "../demoConstants";

/**
 * `address` serves twice: as the name shown and, passed through `addressKey`, as the key of the
 * `places` row. `lat` and `lon` are decimal degrees.
 */
export interface Place {
  address: string;
  lat: number;
  lon: number;
}

/** Addresses the demo geocoder knows, all within about 10 km of the demo device position. */
export const PLACES: Place[] = [
  { address: "12, Barakhamba Road, Connaught Place, New Delhi 110001", lat: 28.6304, lon: 77.2245 },
  { address: "45, Janpath, New Delhi 110001", lat: 28.6225, lon: 77.219 },
  { address: "7, Khan Market, New Delhi 110003", lat: 28.6003, lon: 77.227 },
  { address: "22, Lodhi Road, New Delhi 110003", lat: 28.591, lon: 77.225 },
  { address: "3, Chandni Chowk, Delhi 110006", lat: 28.6506, lon: 77.2303 },
  { address: "18, Daryaganj, New Delhi 110002", lat: 28.6448, lon: 77.241 },
  { address: DEMO.pickup.agent.address, lat: 28.644, lon: 77.188 },
  { address: "31, Main Bazar, Paharganj, New Delhi 110055", lat: 28.643, lon: 77.213 },
  { address: "56, Lajpat Nagar II, New Delhi 110024", lat: 28.5677, lon: 77.2433 },
  { address: "4, Defence Colony Market, New Delhi 110024", lat: 28.573, lon: 77.231 },
  { address: "27, Jor Bagh, New Delhi 110003", lat: 28.588, lon: 77.217 },
  { address: "11, Rajendra Place, New Delhi 110008", lat: 28.6425, lon: 77.1785 },
  { address: "88, Patel Nagar East, New Delhi 110008", lat: 28.646, lon: 77.171 },
  { address: "5, Nizamuddin East, New Delhi 110013", lat: 28.59, lon: 77.25 },
  { address: "19, Golf Links, New Delhi 110003", lat: 28.599, lon: 77.233 },
  { address: "40, Sundar Nagar, New Delhi 110003", lat: 28.602, lon: 77.242 },
  { address: "2, Ashoka Road, New Delhi 110001", lat: 28.62, lon: 77.21 },
  { address: "63, Gole Market, New Delhi 110001", lat: 28.633, lon: 77.202 },
  { address: "14, Kashmere Gate, Delhi 110006", lat: 28.667, lon: 77.228 },
  { address: "25, Civil Lines, Delhi 110054", lat: 28.68, lon: 77.224 },
];

/**
 * Has no table of its own: the seeding copies the three fields into the sender or receiver columns
 * of each shipment.
 */
export interface Party {
  name: string;
  email: string;
  phone: string;
}

/**
 * Shipment `i` takes entry `i % 5` here and `i % 6` of the receivers, so a pairing comes back
 * after 30 shipments. Shipment 7 gets sender 2 and receiver 1, counted from 0. Neither list may be
 * empty, since the lookup would then find no party to read a name from.
 */
export const SENDERS: Party[] = [
  { name: "Kapoor Textiles", email: "orders@kapoortextiles.in", phone: "9811122233" },
  { name: "Bright Books", email: "dispatch@brightbooks.in", phone: "9822233344" },
  { name: "Sharma Electronics", email: "sales@sharmaelec.in", phone: "9833344455" },
  { name: "Green Leaf Organics", email: "ship@greenleaf.in", phone: "9844455566" },
  { name: "Urban Crafts", email: "hello@urbancrafts.in", phone: "9855566677" },
];

export const RECEIVERS: Party[] = [
  { name: "Meera Gupta", email: "meera.gupta@mail.in", phone: "9899001122" },
  { name: "Arjun Mehta", email: "arjun.mehta@mail.in", phone: "9899002233" },
  { name: "Priya Nair", email: "priya.nair@mail.in", phone: "9899003344" },
  { name: "Rahul Verma", email: "rahul.verma@mail.in", phone: "9899004455" },
  { name: "Sana Khan", email: "sana.khan@mail.in", phone: "9899005566" },
  { name: "Vikram Singh", email: "vikram.singh@mail.in", phone: "9899006677" },
];

/**
 * As long as the receivers' list and indexed by the same number, so each receiver keeps getting
 * the same kind of parcel until one of the lists changes length.
 */
export const PARCELS = ["Cotton sarees", "Books", "Mobile charger", "Tea packets", "Handmade lamp", "Shoes"];

/**
 * Spread straight into an `agents` row, so the field names must be that table's columns. The
 * address also stands in `PLACES`, which gives this agent a position on the demo map data.
 */
export const SECOND_AGENT = {
  name: "Metro Parcel Point",
  phone: "9810054321",
  email: "metro.agent@dorvanta.in",
  address: "11, Rajendra Place, New Delhi 110008",
};

/**
 * The file name must match the banner that `writeSeedPictures` puts in the logo folder; renaming
 * one alone would leave both texts with a broken picture.
 */
const WIDE_PICTURE = "/assets/admin/logofolder/terms_banner.svg";

/**
 * Stored unchanged as the `matter` of the `terms` page. Besides plain text it holds live markup:
 * run as it stands, the script would change the document title, and the seeding writes no
 * `missing-picture.png`, so the `onerror` handler would replace the body. Either change would show
 * that a page ran the stored markup.
 */
export const TERMS_HTML = `<h3>1. Service</h3>
<p>Dorvanta Express assigns pickup runs and delivery run sheets to messengers. A messenger accepts a run before working on it and records every pickup and delivery attempt in the app.</p>
<p><img src="${WIDE_PICTURE}" width="1200" height="300" alt="Dorvanta Express"></p>
<h3>2. Cash on delivery</h3>
<p>Cash collected on delivery is handed over at the messenger's hub on the same day. Online payments are recorded automatically.</p>
<ul><li>Confirm each delivery with the receiver's code, or on your own responsibility.</li><li>Never hand over a parcel before the amount due is collected.</li></ul>
<script>document.title = "hijacked";</script>
<p><img src="missing-picture.png" onerror="document.body.innerHTML='hijacked'" alt="">Thank you for riding with us.</p>`;

/**
 * The `privacy` page's counterpart, with other forms of live markup: a script that sets
 * `window.leaked`, a `javascript:` link and an `onclick` handler.
 */
export const PRIVACY_HTML = `<h3>Your data</h3>
<p>We keep your name, e-mail address, mobile number, vehicle number and photo to run deliveries. Your position is used on the device to draw routes and is not stored by us.</p>
<p><img src="${WIDE_PICTURE}" width="1200" height="300" alt="Dorvanta Express"></p>
<h3>Receivers</h3>
<p>Signatures and photos of receivers are kept as proof of delivery and shown only to our staff.</p>
<script>window.leaked = true;</script>
<p><a href="javascript:alert(1)" onclick="alert(1)">Contact</a> privacy@dorvanta.in</p>`;
