/**
 * Registers the projectile container component for the scene prefabs. Loaded once with the
 * scenes; it holds no state. Each battle's controller loads its own projectiles when it starts.
 */
import "./ArrowContainer";
