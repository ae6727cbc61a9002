#!/bin/sh
# Exports the app's icons from the vector art in assets/source (librsvg's `rsvg-convert`).
set -eu
cd "$(dirname "$0")/../assets"
png() { rsvg-convert --width "$2" --height "$2" --output "$3" "source/$1"; }
png icon.svg 1024 icon.png
png mark.svg 1024 images/logo.png
png mark.svg 1024 splash-icon.png
png mark.svg 48 favicon.png
png adaptive-foreground.svg 512 android-icon-foreground.png
png adaptive-background.svg 512 android-icon-background.png
png adaptive-monochrome.svg 432 android-icon-monochrome.png
