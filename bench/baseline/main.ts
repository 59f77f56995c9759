// Loads and evaluates the vendor libraries the shell is built on; kept on the window so the bundler
// cannot drop any of them.
import $ from 'jquery';
import _ from 'underscore';
import Backbone from 'backbone';
import toastr from 'toastr';
import DOMPurify from 'dompurify';
import 'toastr/build/toastr.min.css';

(window as unknown as { vendor: unknown }).vendor = { $, _, Backbone, toastr, DOMPurify };
